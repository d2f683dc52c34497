// Boxes on IndexedDB: one object store per box, read whole into memory when the box opens and
// written through on every change. A box's store is created by a version upgrade the first time
// the box is opened.
import { openDB, type IDBPDatabase } from 'idb';
import type { Box, BoxStorePort } from '../ports';

export class IndexedDbBoxStore implements BoxStorePort {
  private _db: Promise<IDBPDatabase> | null = null;
  private readonly _boxes = new Map<string, Promise<Box<unknown>>>();
  private readonly _open = new Set<string>();

  constructor(private readonly _dbName: string) {}

  openBox<V>(name: string): Promise<Box<V>> {
    let box = this._boxes.get(name);
    if (!box) {
      box = this._load(name).catch((e) => {
        this._boxes.delete(name);
        throw e;
      });
      this._boxes.set(name, box);
    }
    return box as Promise<Box<V>>;
  }

  isOpen(name: string): boolean {
    return this._open.has(name);
  }

  private async _load<V>(name: string): Promise<Box<V>> {
    const db = await this._database(name);
    const tx = db.transaction(name);
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    const data = new Map<string, V>();
    keys.forEach((k, i) => data.set(String(k), values[i] as V));
    const write = async (change: () => Promise<unknown>, undo: () => void) => {
      try {
        await change();
      } catch (e) {
        undo();
        throw e;
      }
    };
    const box: Box<V> = {
      name,
      get: (key) => (data.has(key) ? structuredClone(data.get(key)) : undefined),
      keys: () => [...data.keys()],
      put: (key, value) => {
        const copy = structuredClone(value);
        const had = data.has(key);
        const before = data.get(key);
        data.set(key, copy);
        return write(
          async () => (await this._database(name)).put(name, copy, key),
          () => (had ? data.set(key, before as V) : data.delete(key)),
        );
      },
      delete: (key) => {
        if (!data.has(key)) return Promise.resolve();
        const before = data.get(key) as V;
        data.delete(key);
        return write(
          async () => (await this._database(name)).delete(name, key),
          () => data.set(key, before),
        );
      },
      clear: () => {
        const before = new Map(data);
        data.clear();
        return write(
          async () => (await this._database(name)).clear(name),
          () => before.forEach((v, k) => data.set(k, v)),
        );
      },
    };
    this._open.add(name);
    return box;
  }

  /** The database, upgraded first when it lacks the store `name`. Upgrades run one at a time. */
  private _database(name: string): Promise<IDBPDatabase> {
    const next = (this._db ?? this._connect()).then((db) => {
      if (db.objectStoreNames.contains(name)) return db;
      db.close();
      return this._connect(db.version + 1, name);
    });
    this._db = next.catch(() => this._connect());
    return next;
  }

  private _connect(version?: number, store?: string): Promise<IDBPDatabase> {
    return openDB(this._dbName, version, {
      upgrade: (db) => {
        if (store && !db.objectStoreNames.contains(store)) db.createObjectStore(store);
      },
      blocking: (_current, _next, event) => {
        // Another connection (a new adapter, another tab) needs an upgrade: step aside.
        (event.target as IDBDatabase).close();
        this._db = null;
      },
    });
  }
}
