/**
 * Reads the date-and-time texts the app meets into dates: ISO 8601 ("2024-05-03T14:30", "2024-05-03T14:30:00Z")
 * and the stored form "Y-m-d H:i:s.0" of the local database ("2024-05-03 14:30:00.0").
 *
 * A text without a zone is local time, and so is a date alone: the engine's own parser reads "2024-05-03" as UTC
 * midnight, which west of Greenwich is the evening before, and every list grouped by day would then put the record
 * under the wrong header. A text that is not such a date, or names a day that does not exist, gives null.
 */
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

export function parseDateTime(text: string): Date | null {
  const match = DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '', zone] = match;
  const y = Number(year);
  const mo = Number(month) - 1;
  const d = Number(day);
  const h = Number(hour);
  const mi = Number(minute);
  const s = Number(second);
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  // Checked on the calendar alone: comparing the built local date's hours would reject the times a daylight-saving
  // change skips (midnight of the change day in Brazil until 2019), which the engine moves forward instead.
  const calendar = new Date(Date.UTC(y, mo, d));
  if (calendar.getUTCFullYear() !== y || calendar.getUTCMonth() !== mo || calendar.getUTCDate() !== d) return null;
  if (h > 23 || mi > 59 || s > 59) return null;
  if (zone === undefined) {
    const local = new Date(y, mo, d, h, mi, s, ms);
    // Years 0-99 are taken as 1900-1999 by the constructor.
    local.setFullYear(y, mo, d);
    return local;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(y, mo, d);
  utc.setUTCHours(h, mi, s, ms);
  return new Date(utc.getTime() - zoneOffsetMinutes(zone) * 60_000);
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return zone.startsWith('-') ? -minutes : minutes;
}
