// Boxes held in memory. The contents live in a registry keyed by the platform's root, so a new
// platform over the same root (a "restart" inside one process) finds them again. Values are
// stored as copies, as a disk store would.
import type { Box, BoxStorePort } from '../ports';

const stores = new Map<string, Map<string, Map<string, unknown>>>();

export class MemoryBoxStore implements BoxStorePort {
  private readonly _boxes: Map<string, Map<string, unknown>>;
  private readonly _open = new Map<string, Box<unknown>>();

  constructor(root: string) {
    let boxes = stores.get(root);
    if (!boxes) stores.set(root, (boxes = new Map()));
    this._boxes = boxes;
  }

  async openBox<V>(name: string): Promise<Box<V>> {
    const existing = this._open.get(name);
    if (existing) return existing as Box<V>;
    let entries = this._boxes.get(name);
    if (!entries) this._boxes.set(name, (entries = new Map()));
    const data = entries;
    const box: Box<V> = {
      name,
      get: (key) => (data.has(key) ? (structuredClone(data.get(key)) as V) : undefined),
      keys: () => [...data.keys()],
      put: async (key, value) => {
        data.set(key, structuredClone(value));
      },
      delete: async (key) => {
        data.delete(key);
      },
      clear: async () => {
        data.clear();
      },
    };
    this._open.set(name, box as Box<unknown>);
    return box;
  }

  isOpen(name: string): boolean {
    return this._open.has(name);
  }
}
