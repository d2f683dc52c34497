// Preferences in memory, or in a JSON file of raw entries (rewritten whole through a temporary
// file on each change). Protected entries are sealed under a key kept beside the file.
import { webcrypto } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { PreferencesPort } from '../ports';
import { StringStorePreferences, type RawStringStore } from '../common/preferences';
import { generateValueKey } from '../common/protected-values';

export interface NodePreferences {
  prefs: PreferencesPort;
  /** The stored form of every entry, as tests and tools see it on disk. */
  raw: RawStringStore;
}

/**
 * The file is read and parsed right here, so a damaged one throws from this call. The key is only
 * a function at this point: no key is loaded or generated until it is first called.
 */
export function createNodePreferences(prefsFile?: string): NodePreferences {
  const raw = prefsFile ? fileStore(prefsFile) : memoryStore(new Map());
  const key = prefsFile ? fileKey(`${prefsFile}.key`) : memoize(() => generateValueKey(false));
  return { prefs: new StringStorePreferences(raw, key), raw };
}

/**
 * `onChange` runs after the map has changed, so it can store the map as it stands. Removing a key
 * that is not there does not trigger it.
 */
function memoryStore(entries: Map<string, string>, onChange = () => {}): RawStringStore {
  return {
    get: (key) => entries.get(key) ?? null,
    set: (key, value) => {
      entries.set(key, value);
      onChange();
    },
    remove: (key) => {
      if (entries.delete(key)) onChange();
    },
    keys: () => [...entries.keys()],
  };
}

function fileStore(file: string): RawStringStore {
  const entries = new Map<string, string>();
  if (fs.existsSync(file)) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch (e) {
      throw new Error(`preferences file ${file} is not valid JSON: ${(e as Error).message}`);
    }
    // `typeof` gives "object" for null and arrays too, hence the two extra tests.
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error(`preferences file ${file} does not hold an object`);
    }
    for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') entries.set(k, v);
  }
  // The callback closes over the same map the store changes, so each write holds all entries and
  // not just the changed one.
  return memoryStore(entries, () => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const tmp = `${file}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify(Object.fromEntries(entries)), { mode: 0o600 });
    // The rename replaces the old file in one step: until then a reader finds the previous
    // content, never half of the new one.
    fs.renameSync(tmp, file);
  });
}

function fileKey(keyFile: string): () => Promise<CryptoKey> {
  return memoize(async () => {
    const usage: KeyUsage[] = ['encrypt', 'decrypt'];
    if (fs.existsSync(keyFile)) {
      const bytes = fs.readFileSync(keyFile);
      return webcrypto.subtle.importKey('raw', bytes, 'AES-GCM', false, usage) as Promise<CryptoKey>;
    }
    // Made extractable only so that its bytes can be exported to the key file; the caller gets a
    // re-imported copy that cannot be exported.
    const key = await generateValueKey(true);
    const bytes = new Uint8Array(await webcrypto.subtle.exportKey('raw', key as never));
    fs.mkdirSync(path.dirname(keyFile), { recursive: true });
    fs.writeFileSync(keyFile, bytes, { mode: 0o600 });
    return webcrypto.subtle.importKey('raw', bytes, 'AES-GCM', false, usage) as Promise<CryptoKey>;
  });
}

/**
 * Keeps the promise, not its result, so calls that arrive while the first is still running share
 * it. Otherwise two early callers could each generate a key, with only one of them left in the
 * file.
 */
function memoize<T>(make: () => Promise<T>): () => Promise<T> {
  let value: Promise<T> | null = null;
  return () => (value ??= make());
}
