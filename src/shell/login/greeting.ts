/**
 * The dashboard's greeting, two lines: "OLÁ " + name + "!" and "Hoje, " + the two-digit day, " de ", the month's
 * name and " de " + the four-digit year: the same day text as the headers of the day-grouped lists.
 */
import { dayGroupKey } from '../models/dayGroupKey';

export function greetingLines(name: string, epochMs: number): [string, string] {
  return [`OLÁ ${name}!`, `Hoje, ${dayGroupKey(new Date(epochMs))}`];
}
