const pad = (n: number): string => String(n).padStart(2, '0');

/** Time of a log line: "d/m/Y H:i", or "d/m/Y H:i:s" for the light writer, in the device's local time. */
export function formatLogTime(epochMs: number, withSeconds: boolean): string {
  const d = new Date(epochMs);
  const date = `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}${withSeconds ? `:${pad(d.getSeconds())}` : ''}`;
  return `${date} ${time}`;
}
