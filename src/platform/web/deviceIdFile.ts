/**
 * The file that keeps the web platform's device id in the origin's private file system: at the root, beside (never
 * inside) the directory the SQLite storage pool holds for itself. The id is followed by a line feed, written last:
 * a file without it is a write that did not complete (a crash at that very moment) and counts as no id, so a cut
 * id can never name the device. The page reads it; the writer worker writes it.
 */
export const DEVICE_ID_FILE = 'quentara-device-id';

/** One write, and the worker's answer, each carrying the id the page's request channel numbers it with. */
export interface DeviceIdWriteRequest {
  id: number;
  deviceId: string;
}

export type DeviceIdWriteReply = { id: number; ok: true; result: null } | { id: number; ok: false; error: string };

export function deviceIdFileText(deviceId: string): string {
  return `${deviceId}\n`;
}

/** The id the file's text holds, or null for an empty or incomplete file. */
export function deviceIdOfFile(text: string): string | null {
  if (!text.endsWith('\n')) return null;
  const id = text.slice(0, -1);
  return id.trim() === '' || id.includes('\n') ? null : id;
}
