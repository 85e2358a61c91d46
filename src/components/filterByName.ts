/** The rows whose name holds the query, ignoring case; a blank query keeps them all. */
export function filterByName<T extends { name?: unknown }>(rows: readonly T[], query: string): T[] {
  if (!query.trim()) return [...rows];
  const q = query.toLowerCase();
  return rows.filter((row) => String(row.name ?? '').toLowerCase().includes(q));
}
