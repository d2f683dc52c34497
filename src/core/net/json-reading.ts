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
  if (typeof value === 'object') return jsonText(value);
  return String(value);
}

interface OpenValue {
  readonly close: string;
  readonly items: ReadonlyArray<readonly [key: string | null, value: unknown]>;
  next: number;
}

/**
 * `JSON.stringify` of a parsed JSON value, built with a stack of its own instead of recursion, so
 * a value nested thousands of levels deep gives its text instead of overflowing the call stack.
 */
export function jsonText(root: unknown): string {
  const out: string[] = [];
  const open: OpenValue[] = [];
  const write = (key: string | null, value: unknown, first: boolean) => {
    if (!first) out.push(',');
    if (key !== null) out.push(JSON.stringify(key), ':');
    if (typeof value !== 'object' || value === null) {
      out.push(JSON.stringify(value) ?? 'null');
    } else if (Array.isArray(value)) {
      out.push('[');
      open.push({ close: ']', items: value.map((v) => [null, v] as const), next: 0 });
    } else {
      out.push('{');
      open.push({ close: '}', items: Object.entries(value), next: 0 });
    }
  };
  write(null, root, true);
  while (open.length > 0) {
    const top = open[open.length - 1];
    if (top.next === top.items.length) {
      out.push(top.close);
      open.pop();
      continue;
    }
    const [key, value] = top.items[top.next];
    write(key, value, top.next++ === 0);
  }
  return out.join('');
}

/** A decimal integer read as the binary catalogue stores identifiers: below zero reads as 0. */
export function unsignedFrom(value: unknown): number {
  const n = typeof value === 'number' && Number.isSafeInteger(value) ? value : integerFrom(value, 0, 0);
  return n > 0 ? n : 0;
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
