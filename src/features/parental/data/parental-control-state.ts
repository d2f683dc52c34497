// The parental control state. Adult content is hidden while control is on and the session has
// not been unlocked, and until the stored switch has been read: a locked device never shows it
// in the moment after start.
export class ParentalControlState {
  constructor(
    /** Control is switched on (persisted). */
    readonly isEnabled: boolean,
    /** Adult content is shown for now although control is on (never persisted). */
    readonly unlocked: boolean,
    /** A PIN hash is stored. */
    readonly hasPin: boolean,
    /** The stored switch has been read (or could not be). */
    readonly isLoaded = true,
  ) {}

  static readonly initial = new ParentalControlState(false, false, false, false);

  get hidesAdultContent(): boolean {
    return !this.isLoaded || (this.isEnabled && !this.unlocked);
  }

  copyWith(changes: { isEnabled?: boolean; unlocked?: boolean; hasPin?: boolean }): ParentalControlState {
    return new ParentalControlState(
      changes.isEnabled ?? this.isEnabled,
      changes.unlocked ?? this.unlocked,
      changes.hasPin ?? this.hasPin,
      this.isLoaded,
    );
  }
}
