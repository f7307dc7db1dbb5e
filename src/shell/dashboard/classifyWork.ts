import type { SqlValue } from '../../platform/SqlDatabase';
import { parseDateTime } from '../models/parseDateTime';
import { DONE, IN_PROGRESS_OR_ATTENTION, LATE, ON_TIME, type CategoryIndex } from './dashboardCategories';

/**
 * Attention policy of the actions chart: an open action that is not overdue needs attention ("Atenção") when its
 * deadline falls within the next 7 days; further away it is "No prazo". Seven days is one working week, the horizon
 * an inspector plans visits in; a deadline that cannot be read is taken as far away (nothing to warn about yet).
 */
export const ATTENTION_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;

/** The moment a stored date text stands for, or null when it is empty or not a date. */
function momentOf(value: SqlValue | undefined): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  return parseDateTime(value)?.getTime() ?? null;
}

/**
 * An event of the events chart by its status (the text up to the first blank) and its end: open events whose end has
 * passed count only as late; finished ones as done; any other status (awaiting signatures) is not counted.
 */
export function classifyEvent(event: { status?: SqlValue; end?: SqlValue }, now: number): CategoryIndex | null {
  const status = String(event.status ?? '').split(' ')[0];
  const end = momentOf(event.end);
  const late = end !== null && now > end;
  if (status === 'a_realizar') return late ? LATE : ON_TIME;
  if (status === 'em_andamento') return late ? LATE : IN_PROGRESS_OR_ATTENTION;
  if (status === 'finalizado') return DONE;
  return null;
}

/** A plan action by its completion and deadline: 100 % done counts as done even when its deadline has passed. */
export function classifyAction(action: { prazoFinal?: SqlValue; realizacao?: SqlValue }, now: number): CategoryIndex {
  if (String(action.realizacao ?? '').trim() === '100') return DONE;
  const deadline = momentOf(action.prazoFinal);
  if (deadline === null) return ON_TIME;
  if (now > deadline) return LATE;
  return deadline - now <= ATTENTION_WINDOW_MS ? IN_PROGRESS_OR_ATTENTION : ON_TIME;
}
