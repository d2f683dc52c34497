// The backend's successful sign-in answers, kept whole and in sign-in order so that the sign-in
// screen can rebuild the accounts list without asking the backend again. They carry streaming
// passwords, so the entry is written protected.
import { platform } from '../../../platform/ports';

export const SAVED_SIGN_INS_KEY = 'tov_saved_accounts_v1';

export async function readSavedSignIns(): Promise<string[]> {
  return (await platform().prefs.getStringList(SAVED_SIGN_INS_KEY)) ?? [];
}

/** Appends one answer's JSON text; the list is created when absent and never deduplicated. */
export async function appendSavedSignIn(answerJson: string): Promise<void> {
  const saved = await readSavedSignIns();
  await platform().prefs.setStringList(SAVED_SIGN_INS_KEY, [...saved, answerJson], { protected: true });
}
