// Reading rules for the Xtream server's JSON. Panels send numbers as text and text as numbers,
// so every field is read through one of these.

export type JsonEntry = Record<string, unknown>;

/** True for a JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is JsonEntry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value of `key`, or undefined when it is absent or null. */
export function present(entry: JsonEntry, key: string): unknown {
  const value = entry[key];
  return value === null ? undefined : value;
}

/** Key `a` when present and not null, else key `b`. */
export function either(entry: JsonEntry, a: string, b: string): unknown {
  return present(entry, a) ?? present(entry, b);
}

/** The value converted to text; absent (or null) gives `fallback`. */
export function textForm(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const DECIMAL = /^[+-]?\d+$/;

/** The text form parsed as a decimal integer; text that is not one gives `fallback`. */
export function integerFrom(value: unknown, defaultValue: number, fallback: number): number {
  const text = textForm(value, String(defaultValue)).trim();
  if (!DECIMAL.test(text)) return fallback;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : fallback;
}

export function trimmedText(value: unknown, fallback: string): string {
  return textForm(value, fallback).trim();
}
