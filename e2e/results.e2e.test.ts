/*
 * Follows one finished inspection from the agenda to the results screen and on to the server. The
 * user declines the immediate upload, so the inspection is still on the device when extra rows are
 * written beside it to fill the other lists. Those rows go in before the screen is opened; the
 * layout and rotation checks then use all the lists, and the send step comes last because it
 * removes the inspection's row.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import type { InspectionsView } from '../server/sections/inspections/inspectionStore';
import { tickAgendaEvent } from './agendaEvent';
import { answer } from './dialogAnswer';
import { admin, appStarted, useAppSession } from './harness';
import { finishQuickCheck } from './inspectionSteps';
import { expectCleanLayout, LAYOUT_VIEWPORTS } from './layoutCheck';
import { recordedMasks, recordMasks } from './loadMasks';
import { logInAsSeedUser } from './seedUserLogin';

const sessions = useAppSession();

/** The seed's user of the results screen: one event of today on the smallest checklist, kept for this test. */
const RESULTS_USER = 30;
/**
 * The title finds the event on the agenda and appears in the send question; idWeb is a string
 * because it is compared with the server's eventId.
 */
const EVENT = { title: 'Verificação rápida - Expedição', idWeb: '3001' };

/**
 * Work the downloads of pending work and of plan events would bring, written into the device's database as those
 * downloads would leave it (they have not landed yet): a plan event and an analysis finished, an inspection and a
 * plan awaiting signatures and one of each signed, so each list of the screen has rows of every kind of icon.
 */
async function seedPendingWork(page: Page, userId: number): Promise<void> {
  await page.evaluate(async (user) => {
    const db = window.__quentaraTest!.app.util.DATABASE;
    if (!db) throw new Error('no database');
    const today = new Date();
    // The device's local calendar day, with the zero-based month raised by one: 3 May 2025 gives
    // "2025-05-03". A UTC date could name the neighbouring day around midnight.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    // Columns and placeholders both come from the row's keys, so { idUsuario, idWeb } gives
    // "(idUsuario, idWeb) VALUES (?, ?)". Object.values yields the values in the same key order,
    // which keeps each one under its column.
    const insert = (table: string, row: Record<string, string | number>) =>
      `INSERT INTO ${table} (${Object.keys(row).join(', ')}) VALUES (${Object.keys(row)
        .map(() => '?')
        .join(', ')})`;
    // Each entry pairs a table with one row. The two mapped groups number their rows by index:
    // inspection 9400 is "a_realizar" and 9401 "finalizado", plan 9500 is "em_andamento" and 9501
    // "finalizado".
    const rows: [string, Record<string, string | number>][] = [
      [
        'EVENTOSPLANOACAO',
        {
          idUsuario: user,
          idWeb: 9301,
          idVersaoPlano: 931,
          titulo: 'Acompanhamento do plano de ação da linha de envase - revisão final',
          status: 'finalizado',
          dataInicial: `${day} 08:00:00`,
          dataFinal: `${day} 09:30:00`,
          nomeEstrutura: 'Linha de Envase',
          endereco: 'Avenida das Indústrias, 1500 - Distrito Industrial',
          nomeCliente: 'Indústria Alfa Componentes Ltda.',
        },
      ],
      [
        'ANALISEPLANO',
        {
          idUsuario: user,
          idVersao: 932,
          titulo: 'Análise de eficácia - plano da expedição',
          status: 'finalizado',
          dataInicial: `${day} 10:00:00`,
          dataFinal: `${day} 10:30:00`,
          nomeEstrutura: '',
          endereco: 'Avenida das Indústrias, 1500',
          nomeCliente: 'Indústria Alfa Componentes Ltda.',
          eficaz: 'sim',
        },
      ],
      ...(['a_realizar', 'finalizado'] as const).map((status, i): [string, Record<string, string | number>] => [
        'INSPECAO',
        {
          idUsuario: user,
          idInspecao: 9400 + i,
          titulo: `Inspeção geral de segurança com assinaturas do pavilhão ${i + 1}`,
          status,
          start: `${day} 08:00:00.0`,
          end: `${day} 17:00:00.0`,
          nomeEstrutura: 'Pavilhão Norte',
          endereco: 'Rua das Oficinas, 220',
          nomeInstrumento: 'Inspeção Geral de Segurança',
          nomeCliente: 'Indústria Alfa Componentes Ltda.',
        },
      ]),
      ...(['em_andamento', 'finalizado'] as const).map((status, i): [string, Record<string, string | number>] => [
        'PLANOACAO',
        {
          idUsuario: user,
          idPlano: 9500 + i,
          titulo: `Plano de ação da auditoria de estoque ${i + 1}`,
          status,
          nomeEstrutura: 'Almoxarifado',
          endereco: 'Rua das Oficinas, 220',
          nomeCliente: 'Indústria Alfa Componentes Ltda.',
        },
      ]),
    ];
    // One transaction for the six rows, so a failing insert leaves none of them behind.
    await db.transaction(async (tx) => {
      for (const [table, row] of rows) await tx.run(insert(table, row), Object.values(row));
    });
  }, userId);
}

const tab = (page: Page, id: string) => page.locator(`.q-resultados button[data-tab="${id}"]`);
const listRows = (page: Page, view: string) => page.locator(`.q-resultados .q-${view} ion-item`);

it('a new user finishes an inspection, finds it under "Resultados" and sends it from there; the screen fits the phone', async () => {
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);
  await logInAsSeedUser(s, RESULTS_USER);

  // Finished, and not sent right away: it waits on the device.
  await tickAgendaEvent(s, EVENT.title);
  await finishQuickCheck(s, EVENT.title);
  await answer(s, 'Atenção', 'Deseja sincronizar a inspeção finalizada?', 'Não');
  // The agenda has to be back on show before the rows are written and the menu is used.
  await expect.poll(() => page.locator('[data-item-id="planejamento"]').isVisible(), { timeout: 10_000 }).toBe(true);
  await seedPendingWork(page, RESULTS_USER);

  await page.locator('.q-screen:not([hidden]) [data-menu-toggle]').click();
  await page.locator('ion-menu ion-item', { hasText: /^Resultados$/ }).click();
  const screen = page.locator('[data-item-id="telaresultados"]');
  await expect.poll(() => screen.isVisible(), { timeout: 10_000 }).toBe(true);
  // Two tabs are active at once, the main one and the sub-tab inside it; tabs of hidden panels are
  // left out by :visible.
  expect(await page.locator('.q-resultados .q-tabpanel-tab-active:visible').allTextContents()).toEqual([
    'EventosFinalizados',
    'Auditorias',
  ]);
  const finished = listRows(page, 'eventosfinalizados');
  await expect.poll(() => finished.count(), { timeout: 10_000 }).toBe(1);
  // The row reads "Rápida" with a capital R, so it cannot be compared with EVENT.title, which the
  // send question does use.
  expect(await finished.locator('.q-result-title').textContent()).toBe('Verificação Rápida - Expedição');
  await expect.poll(() => listRows(page, 'assinaturaspendentesplano').count()).toBe(2);

  // Every list at every phone size, rows of each kind of icon drawn; a turn redraws the rows for landscape.
  const views: [string, string][] = [
    ['tabEvFinalizados', 'tabEv'],
    ['tabEvFinalizados', 'tabEvPlano'],
    ['tabAssinaturas', 'tabAssAuditoria'],
    ['tabAssinaturas', 'tabAssPlano'],
  ];
  for (const size of LAYOUT_VIEWPORTS) {
    await page.setViewportSize(size);
    for (const [main, sub] of views) {
      // The main tab goes first, since the sub-tab can be clicked only while its main tab is
      // showing.
      await tab(page, main).click();
      await tab(page, sub).click();
      await expectCleanLayout(page, `the results screen, ${main} / ${sub}, at ${size.width} × ${size.height}`);
    }
  }
  // Settling in portrait first makes the next resize a real turn, whatever size the loop ended on.
  await page.setViewportSize({ width: 412, height: 915 });
  await expect.poll(() => page.locator('.q-resultados .q-result-landscape').count()).toBe(0);
  await page.setViewportSize({ width: 915, height: 412 });
  await expect.poll(() => page.locator('.q-resultados .q-result-portrait').count()).toBe(0);
  // Rows in hidden tabs count too: one finished inspection, one plan event, one analysis, two
  // inspections and two plans make 7.
  expect(await page.locator('.q-resultados .q-result-landscape').count()).toBe(7);
  await page.setViewportSize({ width: 412, height: 915 });

  // The send icon of the finished inspection: the question with its full title, the upload, the row gone.
  await tab(page, 'tabEvFinalizados').click();
  await tab(page, 'tabEv').click();
  // Recording starts before the tap because the sending mask may be gone by the time the dialog
  // has been answered.
  await recordMasks(s);
  await finished.locator('img[name="finalizado"]').tap();
  await answer(s, 'Confirmação', `Deseja sincronizar o evento: ${EVENT.title} ?`, 'Sim');
  await answer(s, 'Sucesso', 'Inspeção enviada', 'OK');
  expect(await recordedMasks(s)).toContain('Enviando inspeção');
  // The locator is evaluated afresh on each poll, so the same one that counted 1 earlier now has
  // to count 0.
  await expect.poll(() => finished.count(), { timeout: 10_000 }).toBe(0);
  expect(await page.locator('ion-loading:not(.overlay-hidden)').count()).toBe(0);
  const held = (await admin('inspections')) as InspectionsView;
  // Comparing the whole filtered list shows that the server holds this event once and nothing else
  // from this user.
  expect(held.inspections.filter((i) => i.userId === RESULTS_USER).map((i) => i.eventId)).toEqual([EVENT.idWeb]);
});
