// Which built row each of the guide's row elements shows. A row keeps its element while it stays
// built, and a row coming into the built span takes the element of one that left, so a move down
// or up relabels one element instead of removing one and building another.

/** Row per slot (-1 for a slot left empty), after the built span became `first` … `last` − 1. */
export function slotRows(previous: readonly number[], first: number, last: number): number[] {
  const next = previous.map((row) => (row >= first && row < last ? row : -1));
  const kept = new Set(next);
  let free = 0;
  for (let row = first; row < last; row++) {
    if (kept.has(row)) continue;
    while (free < next.length && next[free] !== -1) free++;
    next[free] = row;
  }
  return next;
}
