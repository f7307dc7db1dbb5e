/*
 * Starts one server on its default seed, then reads the work tables straight from its database and
 * runs the rows through the dashboard's own classifying and counting functions. The date helper is
 * checked apart, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { classifyAction, classifyEvent } from '../../src/shell/dashboard/classifyWork';
import { countCategories } from '../../src/shell/dashboard/dashboardCategories';
import { createServer, type StandInServer } from '../app';
import { dayText } from './workSeed';

let server: StandInServer;
beforeAll(async () => (server = await createServer()));
afterAll(() => server.app.close());

describe('the demo work seed', () => {
  it('gives the first demo user events and plan actions in every category of the dashboard', () => {
    // One instant serves both lists, so events and actions are judged late or not against the same
    // moment.
    const now = Date.now();
    const userId = server.seed.users[0].id;
    // "end" is quoted because END is an SQL keyword.
    const events = server.db.prepare('SELECT status, "end" FROM work_events WHERE user_id = ?').all(userId) as {
      status: string;
      end: string;
    }[];
    const actions = server.db
      .prepare('SELECT prazo_final AS prazoFinal, realizacao FROM work_plan_actions WHERE user_id = ?')
      .all(userId) as { prazoFinal: string; realizacao: string }[];
    const eventCounts = countCategories(events.map((e) => classifyEvent(e, now)));
    const actionCounts = countCategories(actions.map((a) => classifyAction(a, now)));
    expect(eventCounts.every((n) => n > 0)).toBe(true);
    expect(actionCounts.every((n) => n > 0)).toBe(true);
    // An event that the charts do not count (awaiting signatures) is there as well.
    expect(events.some((e) => e.status === 'assinatura_pendente')).toBe(true);
  });

  it('dates the work in whole days from the seeding day', () => {
    // Month 1 is February, and 2024 is a leap year: day 28 + 2 passes the 29th to 1 March, while
    // 28 - 30 = -2 rolls back to 29 January. The 15:30 must not show in the results.
    const today = new Date(2024, 1, 28, 15, 30);
    expect([dayText(today, 0, 8), dayText(today, 2, 17), dayText(today, -30, 0)]).toEqual([
      '2024-02-28 08:00:00',
      '2024-03-01 17:00:00',
      '2024-01-29 00:00:00',
    ]);
  });
});
