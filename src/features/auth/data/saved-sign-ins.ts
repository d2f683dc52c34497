// The backend's successful sign-in answers, kept whole and in sign-in order so that the sign-in
// screen can rebuild the accounts list without asking the backend again. They carry streaming
// passwords, so the entry is written protected.
import { platform } from '../../../platform/ports';
import { SIGN_IN_ANSWERS_KEY } from '../../accounts/data/accounts-notifier';

export async function readSavedSignIns(): Promise<string[]> {
  return (await platform().prefs.getStringList(SIGN_IN_ANSWERS_KEY)) ?? [];
}

/** Appends one answer's JSON text; the list is created when absent and never deduplicated. */
export async function appendSavedSignIn(answerJson: string): Promise<void> {
  const saved = await readSavedSignIns();
  await platform().prefs.setStringList(SIGN_IN_ANSWERS_KEY, [...saved, answerJson], { protected: true });
}
