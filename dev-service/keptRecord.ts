// What the service records for reading (requests, handshakes, presence
// reports): everything for a test, the latest entries for a service run by hand.

/** Adds the entry to the record, dropping the oldest beyond `limit` (null: none). */
export function keepLatest<T>(record: T[], entry: T, limit: number | null): void {
  record.push(entry);
  if (limit !== null && record.length > limit) record.splice(0, record.length - limit);
}
