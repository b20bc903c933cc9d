// The kept copy of a long list: the local store refuses an entry over its cap, so the copy keeps as many
// entries as fit, the newest ones, rather than none.

/** The entries of list that fit in cap characters of JSON: the first ones, or the last ones when fromEnd. */
export function fitToCap<T>(list: readonly T[], capRaw: unknown, fromEnd = false): T[] {
  const cap = Number(capRaw);
  if (!Number.isFinite(cap) || cap <= 0) return list.slice();
  const order = fromEnd ? [...list].reverse() : list;
  const kept: T[] = [];
  // "[" and "]" around the entries, a comma between two.
  let length = 2;
  for (const item of order) {
    const size = JSON.stringify(item ?? null).length + (kept.length > 0 ? 1 : 0);
    if (length + size > cap) break;
    length += size;
    kept.push(item);
  }
  return fromEnd ? kept.reverse() : kept;
}
