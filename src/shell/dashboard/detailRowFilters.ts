import type { Evento } from '../models/Evento';
import type { EventoPlano } from '../models/EventoPlano';

/**
 * The three planning rows of the dashboard detail panels and the list each opens: 0 open to do and not yet due,
 * 1 in progress and not yet due, 2 to do or in progress and overdue. The audit panel judges by the event's `end`,
 * the plan panel by the plan event's `dataFinal`.
 */
export type DetailRow = 0 | 1 | 2;

function matches(status: string, due: Date | null, row: DetailRow, now: number): boolean {
  if (due === null) return false;
  if (row === 0) return status === 'a_realizar' && due.getTime() > now;
  if (row === 1) return status === 'em_andamento' && due.getTime() > now;
  return (status === 'a_realizar' || status === 'em_andamento') && due.getTime() < now;
}

export function auditRowFilter(row: DetailRow, now: number): (event: Evento) => boolean {
  return (event) => matches(event.status, event.end, row, now);
}

export function planRowFilter(row: DetailRow, now: number): (plan: EventoPlano) => boolean {
  return (plan) => matches(plan.status, plan.dataFinal, row, now);
}
