/*
 * Checks the dashboard's numbers without any screen. Rows go into a real SQLite file, and chartsOf
 * takes them through the same steps as the dashboard's reload: read, classify, count, keep the
 * non-zero segments, label them. The classification tests skip the database and call the
 * classifiers with dates just around NOW, where a category changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqlFactory } from '../../platform/node/sqlite/NodeSqlFactory';
import type { SqlDatabase } from '../../platform/SqlDatabase';
import { testDatabase, type TestDatabase } from '../db/tests/testDatabase';
import { chartSegments, percentLabel } from './chartSegments';
import { classifyAction, classifyEvent } from './classifyWork';
import { ACTION_CATEGORIES, countCategories, EVENT_CATEGORIES } from './dashboardCategories';
import { readDashboardRows } from './readDashboardRows';
import { insertDashboardFixture, NOW } from './testing/dashboardFixture';

let file: TestDatabase;
let db: SqlDatabase;

beforeEach(async () => {
  file = testDatabase();
  await file.startUp();
  // A second connection to the same file: tests write through file.raw() and the code under test
  // reads through db, so startUp has to come first.
  db = await new NodeSqlFactory(file.folder).open('Quentara.db');
});
afterEach(async () => {
  // Closed before the folder goes, since some systems refuse to delete a file that is still open.
  await db.close();
  file.remove();
});

async function chartsOf(userId: number | null) {
  const rows = await readDashboardRows(db, userId);
  const events = countCategories(rows.events.map((e) => classifyEvent(e, NOW)));
  const actions = countCategories(rows.actions.map((a) => classifyAction(a, NOW)));
  const labels = (counts: typeof events, names: readonly string[]) => {
    const segments = chartSegments(counts, names);
    // Categories at 0 have no segment and would add nothing, so this sum equals the total of all
    // counted work.
    const sum = segments.reduce((total, s) => total + s.value, 0);
    return segments.map((s) => [s.label, percentLabel(s.value, sum)]);
  };
  return {
    events,
    actions,
    eventLabels: labels(events, EVENT_CATEGORIES),
    actionLabels: labels(actions, ACTION_CATEGORIES),
    badge: rows.awaitingSignatures,
  };
}

describe('the dashboard counts over the fixture table', () => {
  it('counts the user live events and followed actions by category and labels the shown segments', async () => {
    insertDashboardFixture(file.raw());
    const charts = await chartsOf(1);
    // Late open events count only as late; deleted events, events awaiting signatures and other users' are out.
    expect(charts.events).toEqual([2, 1, 2, 3]);
    // The counts add up to 8, so 2 is 25.0%, 1 is 12.5% and 3 is 37.5%.
    expect(charts.eventLabels).toEqual([
      ['A realizar', '25.0%'],
      ['Em andamento', '12.5%'],
      ['Atrasados', '25.0%'],
      ['Concluídos', '37.5%'],
    ]);
    expect(charts.actions).toEqual([1, 1, 1, 1]);
    expect(charts.actionLabels.map(([label]) => label)).toEqual(['No prazo', 'Atenção', 'Atrasados', 'Concluídos']);
  });

  it('reads nothing on an empty database, and lower counts once work is finished or removed', async () => {
    expect(await chartsOf(1)).toEqual({
      events: [0, 0, 0, 0],
      actions: [0, 0, 0, 0],
      eventLabels: [],
      actionLabels: [],
      badge: 0,
    });

    insertDashboardFixture(file.raw());
    // Every status but "finalizado" goes, leaving 3 finished events as a single segment: 3 of 3 is
    // 100.0%.
    file.raw().prepare("UPDATE EVENTOS SET deletado = 2 WHERE status <> 'finalizado'").run();
    file.raw().prepare("DELETE FROM ACAOACOMPANHAMENTO WHERE realizacao <> '100'").run();
    const charts = await chartsOf(1);
    expect(charts.events).toEqual([0, 0, 0, 3]);
    expect(charts.eventLabels).toEqual([['Concluídos', '100.0%']]);
    expect(charts.actions).toEqual([0, 0, 0, 1]);
  });

  it('counts inspections and plans awaiting signatures for the badge, deleted ones and other users left out', async () => {
    const raw = file.raw();
    // User 1 keeps three inspections and one plan, so the badge is 4; the rows with deletado 1 and
    // user 2's inspection must not raise it.
    raw.exec(`INSERT INTO INSPECAO (idUsuario, deletado) VALUES (1, 0), (1, 0), (1, 0), (1, 1), (2, 0);
              INSERT INTO PLANOACAO (idUsuario, deletado) VALUES (1, 0), (1, 1);`);
    expect((await chartsOf(1)).badge).toBe(4);
  });
});

describe('classification rules', () => {
  // The last column is the category index, null for not counted. NOW is noon, so one minute either
  // side separates on time from late. An empty end can't have passed, and a finished event stays
  // done however old its end is.
  it.each([
    ['a_realizar', '2024-01-15 12:01:00', 0],
    ['a_realizar', '2024-01-15 11:59:00', 2],
    ['em_andamento', '2024-01-15 12:01:00', 1],
    ['em_andamento', '2024-01-15 11:59:00', 2],
    ['a_realizar', '', 0],
    ['finalizado', '2023-01-01 00:00:00', 3],
    ['assinatura_pendente', '2024-02-01 00:00:00', null],
  ])('an event "%s" ending "%s" is category %s', (status, end, category) => {
    expect(classifyEvent({ status, end }, NOW)).toBe(category);
  });

  // The completion may arrive as text or as a number; both become "100" before the comparison. The
  // deadline exactly 7 days after NOW still needs attention (1), one second later it is on time
  // (0), and an empty deadline is on time too.
  it.each([
    ['100', '2024-01-01 00:00:00.0', 3],
    [100, '2024-01-01 00:00:00.0', 3],
    ['99', '2024-01-15 00:00:00.0', 2],
    ['0', '2024-01-22 12:00:00.0', 1],
    ['0', '2024-01-22 12:00:01.0', 0],
    ['', '', 0],
  ])('an action %s %% done, deadline "%s", is category %s', (realizacao, prazoFinal, category) => {
    expect(classifyAction({ realizacao, prazoFinal }, NOW)).toBe(category);
  });

  it('labels a share with one decimal and a point, and the labels add up to about 100 %', () => {
    expect(percentLabel(1, 3)).toBe('33.3%');
    // The fourth count is 0, so "Concluídos" gets no segment.
    const segments = chartSegments([1, 1, 1, 0], EVENT_CATEGORIES);
    expect(segments.map((s) => s.label)).toEqual(['A realizar', 'Em andamento', 'Atrasados']);
    const total = segments.reduce((sum, s) => sum + Number.parseFloat(percentLabel(s.value, 3)), 0);
    // Rounding each third to 33.3 gives 99.9, not 100; precision 0 accepts a difference below 0.5.
    expect(total).toBeCloseTo(100, 0);
  });
});
