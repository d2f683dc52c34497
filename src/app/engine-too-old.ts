// The screen of an engine that lacks what the app needs: one line naming what is missing, in the
// element index.html keeps for it (its classic script fills the same element when the app cannot
// even load).
export function tooOldMessage(needs: readonly string[]): string {
  return `this TV's browser engine is too old: needs ${needs.join(', ')}`;
}

/** True when index.html's check already found the engine too old to load the app. */
export function engineRefusedByPage(): boolean {
  return document.documentElement.dataset.engine === 'too-old';
}

export function showEngineTooOld(needs: readonly string[]): void {
  document.documentElement.dataset.engine = 'too-old';
  const screen = document.getElementById('engine-too-old')!;
  screen.textContent = tooOldMessage(needs);
  screen.hidden = false;
}
