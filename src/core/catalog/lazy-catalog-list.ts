// A windowed list over the catalog host: pages of 60 items fetched on demand, at most 6 held (the
// least recently used goes first), listeners told whenever a page arrives or fails to.
import type { CatalogPage, CatalogQuery } from './catalog-query';

export const LAZY_PAGE_SIZE = 60;
export const LAZY_MAX_PAGES = 6;

export interface CatalogPageSource<T> {
  query(query: CatalogQuery): Promise<CatalogPage<T>>;
}

export class LazyCatalogList<T> {
  /** Number of matching items; 0 until the first page arrives. */
  total = 0;
  /** Set once a page arrived or a page load failed. */
  loaded = false;
  /** Counts the notifications, so a view can tell that something changed. */
  revision = 0;
  private readonly _pages = new Map<number, readonly T[]>();
  /** Page numbers held, least recently used first. */
  private _recency: number[] = [];
  private readonly _loading = new Set<number>();
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  constructor(
    private readonly _host: CatalogPageSource<T>,
    readonly query: CatalogQuery,
    private readonly _cover: (item: T) => string,
  ) {
    void this._load(0);
  }

  /** Pages held now (tests and diagnostics). */
  get heldPages(): number[] {
    return [...this._recency];
  }

  /** Items held now, over all pages. */
  get heldCount(): number {
    let count = 0;
    for (const items of this._pages.values()) count += items.length;
    return count;
  }

  /** The item, or null when it is not held; asking for one not held starts loading its page. */
  itemAt(position: number): T | null {
    if (position < 0 || position >= this.total) return null;
    const page = Math.floor(position / LAZY_PAGE_SIZE);
    const items = this._pages.get(page);
    if (!items) {
      void this._load(page);
      return null;
    }
    this._touch(page);
    return items[position % LAZY_PAGE_SIZE] ?? null;
  }

  /**
   * Cover addresses of the positions from `position` − 1 to `position` + 2 (within the list) and
   * where `position` stands among them; an item not held gives "".
   */
  coversWindow(position: number): { covers: string[]; index: number } {
    if (this.total === 0) return { covers: [], index: 0 };
    const from = Math.max(position - 1, 0);
    const to = Math.min(position + 2, this.total - 1);
    const covers: string[] = [];
    for (let i = from; i <= to; i++) {
      const item = this._pages.get(Math.floor(i / LAZY_PAGE_SIZE))?.[i % LAZY_PAGE_SIZE];
      covers.push(item === undefined ? '' : this._cover(item));
    }
    return { covers, index: position - from };
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._disposed = true;
    this._pages.clear();
    this._recency = [];
    this._listeners.clear();
  }

  private async _load(page: number): Promise<void> {
    if (this._disposed || this._pages.has(page) || this._loading.has(page)) return;
    this._loading.add(page);
    try {
      const result = await this._host.query({
        ...this.query,
        offset: page * LAZY_PAGE_SIZE,
        limit: LAZY_PAGE_SIZE,
      });
      if (this._disposed) return;
      this.total = result.total;
      this.loaded = true;
      this._pages.set(page, result.items);
      this._touch(page);
      while (this._recency.length > LAZY_MAX_PAGES) this._pages.delete(this._recency.shift()!);
      this._notify();
    } catch {
      this.loaded = true;
      if (!this._disposed) this._notify();
    } finally {
      this._loading.delete(page);
    }
  }

  private _touch(page: number): void {
    const at = this._recency.indexOf(page);
    if (at >= 0) this._recency.splice(at, 1);
    this._recency.push(page);
  }

  private _notify(): void {
    this.revision++;
    for (const listener of [...this._listeners]) listener();
  }
}
