// Tells whether work started earlier is still current: each `advance` makes every earlier check
// false, so a slower older answer never overwrites a newer state.

export class Generation {
  private _count = 0;

  /** Starts a new generation and gives the check for it. */
  advance(): () => boolean {
    this._count++;
    return this.current();
  }

  /** A check that holds until the next `advance`. */
  current(): () => boolean {
    const count = this._count;
    return () => count === this._count;
  }
}
