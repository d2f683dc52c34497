// The subtitles of the three section tiles: how many items each section holds, or that it is
// still loading.
import type { ChunkedPayload } from '../../../core/catalog/chunked-payload';
import type { AsyncValue } from '../../../core/state';

/** A whole list: its length, "(...)" while loading, "--" on error. */
export function countLabel(list: AsyncValue<readonly unknown[]>): string {
  if (list.kind === 'data') return String(list.value.length);
  return list.kind === 'loading' ? '(...)' : '--';
}

/** A list delivered in payloads: "..." until the last payload, then its length. */
export function chunkCountLabel(list: AsyncValue<ChunkedPayload<unknown>>): string {
  const payload = list.hasValue ? list.value : undefined;
  return payload?.isFinal ? String(payload.items.length) : '...';
}
