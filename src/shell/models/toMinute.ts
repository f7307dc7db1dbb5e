/** The same local time with seconds and milliseconds dropped; null stays null. */
export function toMinute(date: Date | null): Date | null {
  if (date === null) return null;
  const copy = new Date(date.getTime());
  copy.setSeconds(0, 0);
  return copy;
}
