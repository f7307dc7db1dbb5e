/**
 * The dashboard's greeting, two lines: "OLÁ " + name + "!" and "Hoje, " + the two-digit day, " de ", the month's
 * name and " de " + the four-digit year. Month names are Portuguese and spelt here rather than taken from the
 * platform's locale data, which differs between web views.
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

export function greetingLines(name: string, epochMs: number): [string, string] {
  const d = new Date(epochMs);
  const day = String(d.getDate()).padStart(2, '0');
  return [`OLÁ ${name}!`, `Hoje, ${day} de ${MONTHS[d.getMonth()]} de ${d.getFullYear()}`];
}
