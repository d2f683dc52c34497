// The preference store over any synchronous string store (localStorage in the browser, a map or
// a JSON file in Node). Values are kept as text: booleans "true"/"false", integers in decimal,
// lists as JSON; protected entries as sealed envelopes.
import { createLogger } from '../../core/diagnostics/log';
import type { PreferencesPort, WriteOptions } from '../ports';
import { isEnvelope, open, seal } from './protected-values';

/**
 * Null from `get` means absent; an empty string counts as a stored value.
 */
export interface RawStringStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

const logger = createLogger('Preferences');

export class StringStorePreferences implements PreferencesPort {
  constructor(
    private readonly _raw: RawStringStore,
    private readonly _key: () => Promise<CryptoKey>,
  ) {}

  async getString(key: string): Promise<string | null> {
    const stored = this._raw.get(key);
    // Plain and absent entries return here, without asking for the encryption key.
    if (stored === null || !isEnvelope(stored)) return stored;
    try {
      // The entry's name is authenticated too, so an envelope moved under another name fails to
      // open. The stored text is left in place.
      return await open(await this._key(), key, stored);
    } catch (e) {
      logger.warn(`protected entry "${key}" could not be decrypted; read as absent`, e);
      return null;
    }
  }

  async setString(key: string, value: string, options?: WriteOptions): Promise<void> {
    // Sealing finishes before `set` runs, so a failure there leaves the old entry untouched.
    this._raw.set(key, options?.protected ? await seal(await this._key(), key, value) : value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const text = await this.getString(key);
    // Any other text, such as `1` or `TRUE`, gives null, not false.
    return text === 'true' ? true : text === 'false' ? false : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this._raw.set(key, value ? 'true' : 'false');
  }

  async getInt(key: string): Promise<number | null> {
    const text = await this.getString(key);
    // `Number` alone would read an empty string as 0 and accept `1e3`.
    if (text === null || !/^-?\d+$/.test(text)) return null;
    const value = Number(text);
    // `9007199254740993` would round to `9007199254740992`, so values outside the safe range read
    // as absent.
    return Number.isSafeInteger(value) ? value : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    // Refused before writing, so `setInt` stores nothing that `getInt` would turn down.
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
    this._raw.set(key, String(value));
  }

  async getStringList(key: string): Promise<string[] | null> {
    const text = await this.getString(key);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      // One element that is not a string makes the whole entry unreadable as a list.
      if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value;
    } catch {
      // falls through: not a list
    }
    logger.warn(`entry "${key}" is not a text list; read as absent`);
    return null;
  }

  async setStringList(key: string, value: string[], options?: WriteOptions): Promise<void> {
    await this.setString(key, JSON.stringify(value), options);
  }

  async remove(key: string): Promise<void> {
    this._raw.remove(key);
  }

  async keys(): Promise<string[]> {
    return this._raw.keys();
  }
}
