/**
 * A database file image set to the rollback journal. Bytes 18 and 19 of the header are the file format's write
 * and read versions: 2 marks a file in WAL mode, which an in-memory connection cannot open and which a reader of
 * the copy would expect a -wal file beside. The pages themselves are the same in both modes.
 */
export function rollbackJournal(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 20 || (bytes[18] !== 2 && bytes[19] !== 2)) return bytes;
  const copy = new Uint8Array(bytes);
  copy[18] = 1;
  copy[19] = 1;
  return copy;
}
