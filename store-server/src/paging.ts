/**
 * Keyset paging over a list already in its final order: the page after the record `afterId`,
 * or the first page without one. An id that is not in the list gives an empty page, never a restart.
 * @example pageAfter([{ id: 4 }, { id: 2 }, { id: 9 }], 2, 10) // [{ id: 9 }]
 */
export function pageAfter<T extends { readonly id: number }>(
  ordered: readonly T[],
  afterId: number | undefined,
  size: number,
): T[] {
  if (afterId === undefined) return ordered.slice(0, size);
  const index = ordered.findIndex((item) => item.id === afterId);
  return index < 0 ? [] : ordered.slice(index + 1, index + 1 + size);
}
