// Where the user stopped in a catch-up programme; one entry per channel and programme start.

export interface CatchupResumeEntry {
  readonly channelId: number;
  readonly channelName: string;
  readonly channelLogo: string;
  /** As the programme holds it (may be ""). */
  readonly title: string;
  /** Programme start and end, milliseconds since the epoch. */
  readonly startTs: number;
  readonly endTs: number;
  /** Position within the recording, milliseconds. */
  readonly positionMs: number;
  /** Time of the last save, milliseconds since the epoch. */
  readonly updatedAt: number;
}

function number(map: Record<string, unknown>, key: string, fallback: number | null): number {
  const value = map[key];
  if ((value === undefined || value === null) && fallback !== null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(value);
}

function text(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

export const CatchupResumeEntry = {
  keyOf(channelId: number, startTs: number): string {
    return `cu_${channelId}_${startTs}`;
  },

  key(entry: CatchupResumeEntry): string {
    return CatchupResumeEntry.keyOf(entry.channelId, entry.startTs);
  },

  /** Throws when the object breaks a rule; the store then drops it. */
  fromJson(map: Record<string, unknown>): CatchupResumeEntry {
    return {
      channelId: number(map, 'channelId', null),
      channelName: text(map, 'channelName'),
      channelLogo: text(map, 'channelLogo'),
      title: text(map, 'title'),
      startTs: number(map, 'startTs', null),
      endTs: number(map, 'endTs', null),
      positionMs: number(map, 'positionMs', 0),
      updatedAt: number(map, 'updatedAt', 0),
    };
  },

  toJson(entry: CatchupResumeEntry): Record<string, number | string> {
    const { channelId, channelName, channelLogo, title, startTs, endTs, positionMs, updatedAt } = entry;
    return { channelId, channelName, channelLogo, title, startTs, endTs, positionMs, updatedAt };
  },
};
