// Preferences on localStorage. The key that seals protected entries is generated once as a
// non-extractable AES-GCM key and kept in IndexedDB, so no script can read it out.
import { openDB } from 'idb';
import { StringStorePreferences, type RawStringStore } from '../common/preferences';
import { generateValueKey } from '../common/protected-values';

const KEY_STORE = 'keys';
const KEY_ID = 'preferences';

export function localStorageStore(storage: Storage, prefix: string): RawStringStore {
  return {
    get: (key) => storage.getItem(prefix + key),
    set: (key, value) => storage.setItem(prefix + key, value),
    remove: (key) => storage.removeItem(prefix + key),
    keys: () => {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name !== null && name.startsWith(prefix)) out.push(name.slice(prefix.length));
      }
      return out;
    },
  };
}

/** The sealing key kept in the IndexedDB database `dbName`, created on first use. */
export function indexedDbValueKey(dbName: string): () => Promise<CryptoKey> {
  let key: Promise<CryptoKey> | null = null;
  const load = async () => {
    const db = await openDB(dbName, 1, {
      upgrade: (d) => {
        d.createObjectStore(KEY_STORE);
      },
    });
    try {
      const existing = (await db.get(KEY_STORE, KEY_ID)) as CryptoKey | undefined;
      if (existing) return existing;
      const created = await generateValueKey(false);
      // add() rather than put(): if another tab stored a key meanwhile, this one fails and theirs
      // is read back below, so both seal with the same key.
      await db.add(KEY_STORE, created, KEY_ID).catch(() => undefined);
      return (await db.get(KEY_STORE, KEY_ID)) as CryptoKey;
    } finally {
      db.close();
    }
  };
  return () => {
    key ??= load().catch((e) => {
      key = null;
      throw e;
    });
    return key;
  };
}

export function createLocalPreferences(
  storage: Storage,
  prefix: string,
  keyDbName: string,
): StringStorePreferences {
  return new StringStorePreferences(localStorageStore(storage, prefix), indexedDbValueKey(keyDbName));
}
