// The catalog host's worker state: a compact projection of the film file (id, added time,
// category number and lower-case name per record, in file order), the last selection, and the
// hydration of a page's records through the file's index.
import { MovieRecordToModel } from '../cache/binary-chunked-reader-adapters';
import { CatalogCodec } from '../cache/catalog-codec/catalog-codec';
import type { CatalogReader, TextSink } from '../cache/catalog-codec/catalog-reader';
import { MovieRecordCodec } from '../cache/catalog-codec/records';
import type { SyncFilesPort } from '../../platform/ports';
import { selectorSig, type CatalogPage, type CatalogQuery } from './catalog-query';
import type { XtreamMovie } from './xtream-movie';

export const RECENTLY_ADDED_KEPT = 200;

/** Numbers grown by doubling. */
class IntColumn {
  values = new Int32Array(1024);
  length = 0;

  push(value: number): void {
    if (this.length === this.values.length) {
      const next = new Int32Array(this.values.length * 2);
      next.set(this.values);
      this.values = next;
    }
    this.values[this.length++] = value;
  }
}

/** Name bytes back to back, each followed by a NUL (a NUL inside a name becomes a space). */
class NameBytes implements TextSink {
  bytes = new Uint8Array(1 << 20);
  length = 0;

  append(source: Uint8Array, start: number, end: number): void {
    const n = end - start;
    if (this.length + n + 1 > this.bytes.length) {
      const next = new Uint8Array(Math.max(this.bytes.length * 2, this.length + n + 1));
      next.set(this.bytes.subarray(0, this.length));
      this.bytes = next;
    }
    const out = this.bytes;
    let at = this.length;
    for (let i = start; i < end; i++) out[at++] = source[i] === 0 ? 0x20 : source[i];
    this.length = at;
  }

  endText(): void {
    this.append(EMPTY, 0, 0);
    this.bytes[this.length++] = 0;
  }
}

const EMPTY = new Uint8Array(0);
const SEPARATOR = '\u0000';

export class _Projection {
  readonly ids = new IntColumn();
  readonly added = new IntColumn();
  readonly categoryIndex = new IntColumn();
  /** Distinct category ids in order of first appearance; an item's number is its position here. */
  readonly categories: string[] = [];
  /** Every lower-case name followed by a NUL, in record order: one text to search. */
  names = '';
  /** Where each record's name starts in `names`, and one entry past the last. */
  nameStarts = new Int32Array(1);
  private readonly _categoryNumbers = new Map<string, number>();
  private readonly _nameBytes = new NameBytes();

  get size(): number {
    return this.ids.length;
  }

  /** One record; its name's bytes go to the sink `nameSink`. */
  add(id: number, added: number, categoryId: string): void {
    let n = this._categoryNumbers.get(categoryId);
    if (n === undefined) {
      n = this.categories.length;
      this.categories.push(categoryId);
      this._categoryNumbers.set(categoryId, n);
    }
    this.ids.push(id | 0);
    this.added.push(added | 0);
    this.categoryIndex.push(n);
  }

  get nameSink(): TextSink {
    return this._nameBytes;
  }

  /** Decodes and lower-cases the names in one go, then finds where each one starts. */
  finish(): void {
    this.names = new TextDecoder()
      .decode(this._nameBytes.bytes.subarray(0, this._nameBytes.length))
      .toLowerCase();
    this._nameBytes.bytes = EMPTY;
    const starts = new Int32Array(this.size + 1);
    let at = 0;
    for (let i = 0; i < this.size; i++) {
      starts[i] = at;
      at = this.names.indexOf(SEPARATOR, at) + 1;
    }
    starts[this.size] = at;
    this.nameStarts = starts;
  }

  nameOf(i: number): string {
    return this.names.substring(this.nameStarts[i], this.nameStarts[i + 1] - 1);
  }

  categoryNumber(categoryId: string): number | undefined {
    return this._categoryNumbers.get(categoryId);
  }
}

/** Reads a film record's projected fields, passing over the others (record field order). */
function projectFilm(reader: CatalogReader, into: _Projection): void {
  const id = reader.readVarint();
  reader.skipString(); // ext
  reader.readStringInto(into.nameSink);
  reader.skipString(); // cover
  const categoryId = reader.readString();
  for (let k = 0; k < 5; k++) reader.skipString(); // rating, genre, releaseDate, duration, plot
  into.add(id, reader.readVarint(), categoryId);
}

export class _HostState {
  private _lastSig: string | null = null;
  private _lastSelection: number[] = [];

  private constructor(
    private readonly _codec: CatalogCodec,
    readonly path: string,
    readonly username: string,
    readonly baseUrl: string,
    readonly password: string,
    readonly projection: _Projection,
  ) {}

  /**
   * Decodes the whole file (header, user name and CRC checked); any failure fails the open, and so
   * does a file without index, whose records cannot be read by number.
   */
  static async open(
    files: SyncFilesPort,
    path: string,
    username: string,
    baseUrl: string,
    password: string,
  ): Promise<_HostState> {
    const codec = new CatalogCodec(files);
    if ((await codec.readHeader(MovieRecordCodec, path)).indexOffset === 0) {
      throw new Error('the file has no index');
    }
    const projection = new _Projection();
    await codec.decodeEach(MovieRecordCodec, path, username, (reader) => projectFilm(reader, projection));
    projection.finish();
    return new _HostState(codec, path, username, baseUrl, password, projection);
  }

  async query(q: CatalogQuery): Promise<CatalogPage<XtreamMovie>> {
    const matches = this._select(q);
    if (q.offset >= matches.length || q.limit <= 0) return { total: matches.length, items: [] };
    const from = Math.max(q.offset, 0);
    const to = Math.min(q.offset + q.limit, matches.length);
    return { total: matches.length, items: await this._hydrate(matches.slice(from, to)) };
  }

  /** Record numbers of the matching items, in answer order; the last selection is reused. */
  _select(q: CatalogQuery): number[] {
    const sig = selectorSig(q);
    if (sig === this._lastSig) return this._lastSelection;
    const p = this.projection;
    const hidden = new Set<number>();
    for (const id of q.hiddenCategoryIds) {
      const n = p.categoryNumber(id);
      if (n !== undefined) hidden.add(n);
    }
    const categories = p.categoryIndex.values;
    const ids = p.ids.values;
    const search = q.search;
    const visible = (i: number) => !hidden.has(categories[i]);
    const found = (i: number) => search === '' || p.nameOf(i).includes(search);
    const out: number[] = [];
    switch (q.mode) {
      case 0: {
        const wanted = q.categoryId === null ? -1 : (p.categoryNumber(q.categoryId) ?? -2);
        if (wanted === -2) break;
        const keep = (i: number) => (wanted === -1 || categories[i] === wanted) && visible(i);
        if (search === '') {
          for (let i = 0; i < p.size; i++) if (keep(i)) out.push(i);
        } else {
          for (const i of searchAll(p, search)) if (keep(i)) out.push(i);
        }
        break;
      }
      case 1: {
        const position = new Map<number, number>();
        q.orderedIds.forEach((id, k) => position.has(id) || position.set(id, k));
        for (let i = 0; i < p.size; i++) if (position.has(ids[i]) && visible(i) && found(i)) out.push(i);
        // Stable: equal positions keep file order.
        out.sort((a, b) => position.get(ids[a])! - position.get(ids[b])!);
        break;
      }
      case 2: {
        const set = new Set(q.idSet);
        for (let i = 0; i < p.size; i++) if (set.has(ids[i]) && visible(i) && found(i)) out.push(i);
        break;
      }
      case 3:
        for (const i of newest(p, visible, RECENTLY_ADDED_KEPT)) if (found(i)) out.push(i);
        break;
    }
    this._lastSig = sig;
    this._lastSelection = out;
    return out;
  }

  private async _hydrate(recordNumbers: number[]): Promise<XtreamMovie[]> {
    const records = await this._codec.decodeAtIndices(MovieRecordCodec, this.path, recordNumbers);
    return (records ?? []).map((r) =>
      MovieRecordToModel.toXtreamMovie(r, this.baseUrl, this.username, this.password),
    );
  }
}

/** Records whose name contains `search`, in file order: one scan of the joined names. */
function searchAll(p: _Projection, search: string): number[] {
  const out: number[] = [];
  if (search.includes(SEPARATOR)) return out;
  const names = p.names;
  const starts = p.nameStarts;
  // Hits only move forward, so the record holding each is found by walking on from the last.
  let i = 0;
  for (let at = names.indexOf(search); at >= 0; at = names.indexOf(search, starts[i + 1])) {
    while (starts[i + 1] <= at) i++;
    out.push(i);
  }
  return out;
}

/**
 * The `count` visible records with the largest added time, newest first, equal times in file
 * order: one pass keeping a sorted window, so 100 000 records cost no full sort.
 */
function newest(p: _Projection, visible: (i: number) => boolean, count: number): number[] {
  const added = p.added.values;
  const kept: number[] = [];
  for (let i = 0; i < p.size; i++) {
    if (!visible(i)) continue;
    const a = added[i];
    if (kept.length === count && a <= added[kept[count - 1]]) continue;
    // After every kept item at least as new: a later record loses ties.
    let lo = 0;
    let hi = kept.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (added[kept[mid]] >= a) lo = mid + 1;
      else hi = mid;
    }
    kept.splice(lo, 0, i);
    if (kept.length > count) kept.pop();
  }
  return kept;
}
