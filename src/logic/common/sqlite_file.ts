// Whether a file can be a SQLite database at all, from its first 100 bytes and its size (the header format).
const MAGIC = 'SQLite format 3\0';

/** An empty file is a database not yet written; anything else must carry the header and whole pages. */
export function isDamagedSqlite(header: Uint8Array, size: number): boolean {
  if (size === 0) return false;
  if (size < 100 || header.length < 100) return true;
  for (let i = 0; i < MAGIC.length; i++) if (header[i] !== MAGIC.charCodeAt(i)) return true;
  const raw = (header[16]! << 8) | header[17]!;
  const pageSize = raw === 1 ? 65536 : raw;
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) return true;
  return size % pageSize !== 0;
}
