/** Cuts a list, in its order, into rows of `size`; the last row keeps what is left. */
export function groupInRows<T>(items: readonly T[], size = 4): T[][] {
  const rows: T[][] = [];
  for (let start = 0; start < items.length; start += size) rows.push(items.slice(start, start + size));
  return rows;
}
