/**
 * The date-time text the server exchanges and `CONTROLE` stores: "Y-m-d H:i:s" in the device's local time
 * ("2024-05-03 14:30:00"). Reading also takes a "T" for the blank and a fraction (".0"), the forms the server's
 * other dates come in.
 */
const pad = (n: number): string => String(n).padStart(2, '0');

export function formatServerDateTime(epochMs: number): string {
  const d = new Date(epochMs);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** The form the device stores its own event and attendance times in: "Y-m-d H:i:s.0", local time. */
export function formatStoredDateTime(epochMs: number): string {
  return `${formatServerDateTime(epochMs)}.0`;
}

const PATTERN = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?$/;

/** Epoch ms of the text read as local time; null when it is not such a date-time. */
export function parseServerDateTime(text: string): number | null {
  const m = PATTERN.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hours, minutes, seconds] = m.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  // Date rolls 31 Feb over into March; a text naming a day that does not exist is not a date.
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date.getTime();
}
