/**
 * The header under which day-grouped lists (the agenda, the finished events, the plan events) show a record: the
 * two-digit day, " de ", the month's full name, " de " and the four-digit year, as "03 de maio de 2024". The day is
 * the local calendar day, the one the user sees on the event; a UTC day would move evening events in Brazil to the
 * next day's header. Month names are Portuguese like every other text of the app.
 */
const MONTHS = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];

/** The header of a day; a record without a date gets "", one header for all of them, after the dated ones. */
export function dayGroupKey(date: Date | null): string {
  if (date === null) return '';
  const day = String(date.getDate()).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${day} de ${MONTHS[date.getMonth()]} de ${year}`;
}
