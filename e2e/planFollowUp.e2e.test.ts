import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import type { FollowUpPlansState } from '../server/sections/followUp/section';
import { DEFAULT_SEED_FILE, readSeedFile } from '../server/seed/seedFile';
import { appStarted, useAppSession } from './harness';
import { expectCleanLayout, LAYOUT_VIEWPORTS } from './layoutCheck';
import { logInAsSeedUser } from './seedUserLogin';

const sessions = useAppSession();

/** The seed's user of the plan follow-up. */
const USER = 100;

type Row = Record<string, string | number>;
type Item = Record<string, unknown>;
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * The device rows the follow-up download leaves for the user's seeded plans (it has not landed yet): plans,
 * dimensions, actions and one link row per item and predecessor id, the ids of the links as text.
 */
function followUpRows(userId: number): [string, Row][] {
  const state = readSeedFile(DEFAULT_SEED_FILE).sections.followUpPlans as FollowUpPlansState;
  const rows: [string, Row][] = [];
  const links = (table: string, key: string, id: unknown, list: unknown): void => {
    for (const predecessor of text(list).split(',').filter(Boolean)) {
      rows.push([table, { [key]: text(id), antecessoraId: predecessor }]);
    }
  };
  for (const { plan } of state.plans.filter((entry) => entry.userId === userId)) {
    rows.push([
      'PLANOACAOACOMPANHAMENTO',
      {
        idPlano: plan.idVersao as number,
        idUsuario: userId,
        nome: text(plan.nome),
        nomeCliente: text(plan.nomeCliente),
        nomeEstrutura: text(plan.nomeEstrutura) || text(plan.nomeCliente),
        local: text(plan.local),
        nomeDetalhamento: text(plan.nomeDetalhamento),
        dataInicial: text(plan.dataInicial),
        descricaoOb: plan.descricaoOb === 'true' ? 1 : 0,
        evidenciaOb: plan.todoDia === 'evidencia' ? 1 : 0,
      },
    ]);
    for (const dim of plan.dimensoes as Item[]) {
      rows.push([
        'DIMENSAOPLANOACOMPANHAMENTO',
        {
          idUsuario: userId,
          idDim: dim.id as number,
          nodePai: dim.nodePai as number,
          idPlano: plan.idVersao as number,
          nome: text(dim.nome),
          acoesAntecessoras: text(dim.acoesAntecessoras),
          dimensoesAntecessoras: text(dim.dimensoesAntecessoras),
        },
      ]);
      links('DIMENSAO_ACAO_ANTECESSORA', 'idDimensao', dim.id, dim.acoesAntecessoras);
      links('DIMENSAO_DIMENSAO_ANTECESSORA', 'idDimensao', dim.id, dim.dimensoesAntecessoras);
      for (const acao of dim.acoes as Item[]) {
        rows.push([
          'ACAOACOMPANHAMENTO',
          {
            idAcao: acao.id as number,
            idDim: dim.id as number,
            idPlano: plan.idVersao as number,
            idUsuario: userId,
            atividade: text(acao.atividade),
            nomeRequisito: text(acao.nomeRequisito),
            responsaveis: text(acao.responsaveis),
            prazoInicial: text(acao.inicioPrazo),
            prazoFinal: text(acao.fimPrazo),
            realizacao: text(acao.realizacao),
            editorRealizacao: text(acao.editorRealizacao),
            syncronized: 1,
            acoesAntecessoras: text(acao.acoesAntecessoras),
            dimensoesAntecessoras: text(acao.dimensoesAntecessoras),
          },
        ]);
        links('ACAO_ACAO_ANTECESSORA', 'idAcao', acao.id, acao.acoesAntecessoras);
        links('ACAO_DIMENSAO_ANTECESSORA', 'idAcao', acao.id, acao.dimensoesAntecessoras);
      }
    }
  }
  return rows;
}

async function storeRows(page: Page, rows: [string, Row][]): Promise<void> {
  await page.evaluate(async (all) => {
    const db = window.__quentaraTest!.app.util.DATABASE;
    if (!db) throw new Error('no database');
    await db.transaction(async (tx) => {
      for (const [table, row] of all) {
        const columns = Object.keys(row);
        await tx.run(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          Object.values(row),
        );
      }
    });
  }, rows);
}

it('a new user opens a plan and a bar: the locked card waits for its predecessor, which takes a note and reaches 100', async () => {
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);
  await logInAsSeedUser(s, USER);
  await storeRows(page, followUpRows(USER));

  await page.locator('.q-screen:not([hidden]) [data-menu-toggle]').click();
  await page.locator('ion-menu ion-item', { hasText: /^Planos de Ação$/ }).click();
  const screen = page.locator('[data-item-id="telaplanoacaoatualizacao"]');
  await expect.poll(() => screen.locator('.q-plano-card').count(), { timeout: 10_000 }).toBe(3);
  expect(await screen.locator('.q-plano-detail').allTextContents()).toEqual([
    'Reforma da coberturaDemonstração Inspeções Ltda.. Canteiro Norte Bloco B',
    'Obra 1Torre Sul. Canteiro Norte Bloco B',
    'Sinalização de emergênciaGalpão 2. Canteiro Norte Bloco B',
  ]);

  const plan = screen.locator('.q-plano-card').nth(1);
  await plan.locator('.q-plano-upper ion-button').tap();
  const bar = plan.locator('[data-item-id="listItem5001"]');
  await expect.poll(() => bar.isVisible(), { timeout: 10_000 }).toBe(true);
  await bar.locator('.q-plano-dim-bar ion-button:not([hidden])').last().tap();
  const locked = page.locator('[data-item-id="acaoAcompanhamento7002"]');
  const predecessor = page.locator('[data-item-id="acaoAcompanhamento7001"]');
  await expect.poll(() => locked.locator('.q-slider').getAttribute('aria-disabled'), { timeout: 10_000 }).toBe('true');
  for (const size of LAYOUT_VIEWPORTS) {
    await page.setViewportSize(size);
    await expectCleanLayout(page, `the follow-up screen with an open bar at ${size.width} × ${size.height}`);
  }
  await page.setViewportSize({ width: 412, height: 915 });

  // A note on the predecessor, then back: its button counts it in green.
  await predecessor.locator('[data-item-id="descricaoBtn"]').tap();
  const notes = page.locator('[data-item-id="panelDescricoes"]');
  await expect.poll(() => notes.isVisible(), { timeout: 10_000 }).toBe(true);
  for (const size of LAYOUT_VIEWPORTS) {
    await page.setViewportSize(size);
    await expectCleanLayout(page, `the description panel at ${size.width} × ${size.height}`);
  }
  await page.setViewportSize({ width: 412, height: 915 });
  const field = notes.locator('textarea').first();
  await field.fill('Sapatas concretadas conforme projeto');
  await field.blur();
  await notes.locator('[data-item-id="backBtn"]').tap();
  await expect.poll(() => screen.isVisible(), { timeout: 10_000 }).toBe(true);
  const noteButton = predecessor.locator('[data-item-id="descricaoBtn"]');
  await expect.poll(() => noteButton.textContent()).toContain('1');
  expect(await noteButton.evaluate((el) => el.style.getPropertyValue('--background'))).toBe('rgb(143,199,67)');

  // The predecessor's slider to its right end: the locked card becomes workable.
  const track = predecessor.locator('.q-slider-track');
  const box = (await track.boundingBox())!;
  await page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
  await expect.poll(() => predecessor.locator('[data-item-id="labelPercentual"]').textContent()).toBe('100%');
  await expect.poll(() => locked.locator('.q-slider').getAttribute('aria-disabled'), { timeout: 10_000 }).toBe('false');
});
