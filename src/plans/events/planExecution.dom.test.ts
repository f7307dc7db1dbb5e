/*
 * Runs the plan execution code against a started shell and its real rows, then compares the stored
 * columns, the dialogs shown and the returned values. Each test starts a shell, logs the user in
 * and fixes the clock, so written times can be compared exactly. Progress is tried first as a
 * plain call, then through a card's slider. Finishing goes through the controller, which needs
 * `recordSelecionado` and `util.ANALISE_PLANO` set beforehand: the flag picks the analysis or the
 * plan event branch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startShell, type StartedShell } from '../../app/testing/startShell';
import type { SqlValue } from '../../platform/SqlDatabase';
import { failingStatements } from '../../platform/sql/testing/failingStatements';
import { EventoPlano } from '../../shell/models/EventoPlano';
import { util } from '../../shell/util';
import type { ControllerPlano } from '../ControllerPlano';
import { insertRow } from './testing/appRows';
import type { PlanHost } from '../planHost';
import type { NovaAcao } from './NovaAcao';
import { novaAcaoCard, novaAcaoProgress, setAnalysisValue } from './planExecution';

/**
 * Executing a plan event or an efficacy analysis on the device's rows: an action's progress by the card's rule, the
 * analysis's verdict and considerations, and finishing either.
 */
const USER = 1;
/**
 * Month 11 is December, because Date counts months from 0. NOW_TEXT is the same local time in
 * stored form, so the two must change together.
 */
const NOW = new Date(2026, 11, 1, 12, 0, 5).getTime();
const NOW_TEXT = '2026-12-01 12:00:05.0';
type Row = Record<string, SqlValue>;

let shell: StartedShell;
beforeEach(async () => {
  shell = await startShell();
  shell.logIn({ id: USER });
  shell.platform.clock.setNow(NOW);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await shell.stop();
});

const plano = () => shell.app.controller.ControllerPlano as ControllerPlano;
const host = (): PlanHost => ({ app: shell.app, state: plano() });
/**
 * Reads through the shell's file and not through `util.DATABASE`, so a test that swaps in a
 * failing database can still see what is stored.
 */
const rows = (sql: string): Row[] => shell.file().prepare(sql).all() as Row[];

const insert = insertRow;

describe("the action card's progress", () => {
  beforeEach(async () => {
    // The event starts as sent (1), so a 0 afterwards can only come from the progress write.
    await insert('EVENTOSPLANOACAO', { idWeb: 601, idVersaoPlano: 700, idUsuario: USER, syncronized: 1 });
  });

  // The columns are the current value, the value moved to, the value returned, the stored row and
  // the event's sent mark, with a minimum of 30. Moving 0 to 20 returns 30 before any write.
  // Moving 40 to 100 writes both times, replacing a start that was already there, while 40 to 60
  // writes neither.
  it.each([
    ['below the minimum goes back to it and stores nothing', 0, 20, 30, { statusAtual: 0, inicioAcao: null }, 1],
    ['from 0 starts the action', 0, 40, 40, { statusAtual: 40, inicioAcao: NOW_TEXT, fimAcao: null }, 0],
    ['to 100 starts and ends it', 40, 100, 100, { statusAtual: 100, inicioAcao: NOW_TEXT, fimAcao: NOW_TEXT }, 0],
    ['between keeps its times', 40, 60, 60, { statusAtual: 60, inicioAcao: 'antes', fimAcao: null }, 0],
  ])('%s', async (_case, current, moved, shown, stored, eventSent) => {
    // 'antes' is no real time: it marks a start time that the move must leave alone, or at 100
    // replace.
    await insert('STATUSACAO', {
      idAcao: 9,
      idEvPlano: 601,
      idUsuario: USER,
      status: 30,
      statusAtual: current,
      inicioAcao: current === 0 ? null : 'antes',
      syncronized: 1,
    });
    const card = { idEv: 601, idAcao: 9, valorMinimo: 30, valorAtual: current };
    expect(await novaAcaoProgress(host(), card, moved)).toBe(shown);
    const [status] = rows('SELECT statusAtual, inicioAcao, fimAcao, syncronized, updated FROM STATUSACAO');
    expect(status).toMatchObject(stored);
    // The edit rule: a row the server had is marked changed and unsent.
    const changed = moved >= 30;
    expect([status.syncronized, status.updated]).toEqual(changed ? [0, 1] : [1, 0]);
    // The event's mark is written in the same transaction as the status row, so it drops to 0 only
    // when progress is stored.
    expect(rows('SELECT syncronized FROM EVENTOSPLANOACAO')).toEqual([{ syncronized: eventSent }]);
  });
});

/**
 * The user's release on the card's slider at `value` (the track laid out 100 px wide, so x is the value), then the
 * card showing `shown` once the move was handled.
 */
async function slide(card: NovaAcao, value: number, shown: string): Promise<void> {
  const { slider } = card;
  slider.track.getBoundingClientRect = () => ({ left: 0, width: 100 }) as DOMRect;
  for (const type of ['pointerdown', 'pointerup']) {
    const event = new Event(type) as PointerEvent;
    // A plain Event carries no `clientX` or `pointerId`, so both are put on it by hand.
    Object.assign(event, { clientX: value, pointerId: 1 });
    slider.el.dispatchEvent(event);
  }
  // The release is handled asynchronously, through a database transaction when the value is
  // accepted, so the label is polled instead of read at once.
  await vi.waitFor(() => expect(card.labelPercentual.getText()).toBe(shown));
}

describe('the action card', () => {
  it('shows the action, keeps the minimum, stores by the rule and refuses item changes in an analysis', async () => {
    await insert('EVENTOSPLANOACAO', { idWeb: 601, idVersaoPlano: 700, idUsuario: USER, syncronized: 1 });
    // The card takes its minimum and current value from its config, not from this row, so the 30
    // and 0 here are repeated in the `novaAcaoCard` call, the way `loadAcoesDim` would pass them.
    await insert('STATUSACAO', { idAcao: 9, idEvPlano: 601, idUsuario: USER, status: 30, statusAtual: 0 });
    const acao = {
      idAcao: 9,
      recomendacao: 'Repintar faixas',
      nomeRequisito: '',
      responsavel: 'Caio',
      prazoInicial: '2026-12-02',
      prazoFinal: '2026-12-20',
      custo: '350',
      como: 'Tinta',
      local: '',
      porque: 'Desgaste',
    };
    const card = novaAcaoCard(host(), { acao, idEv: 601, valorMinimo: 30, valorAtual: 0, qtdFotos: 2 });
    document.body.appendChild(card.el);
    const text = card.el.textContent ?? '';
    for (const line of [
      'Atividade: Repintar faixas',
      'Responsável: Caio',
      'Prazo: 02/12/2026 - 20/12/2026 Custo (R$): 350',
      'Como: Tinta',
      'Motivo: Desgaste',
    ])
      expect(text).toContain(line);
    // The requirement and place are empty in the action, and their lines are left out altogether
    // instead of showing a bare caption.
    expect([text.includes('Requisito: '), text.includes('Onde: ')]).toEqual([false, false]);
    expect(card.galleryBtn.el.textContent).toContain('2');
    expect(card.labelMinimo.isHidden()).toBe(true);
    await slide(card, 20, '30%');
    expect([card.labelPercentual.getText(), card.slider.getValue()]).toEqual(['30%', 30]);
    expect(rows('SELECT statusAtual, inicioAcao FROM STATUSACAO')).toEqual([{ statusAtual: 0, inicioAcao: null }]);
    // The refused move left `valorAtual` at 0, so this one still counts as the first and writes
    // `inicioAcao`. Had the card taken over 30, no start time would be stored.
    await slide(card, 40, '40%');
    expect(rows('SELECT statusAtual, inicioAcao FROM STATUSACAO')).toEqual([{ statusAtual: 40, inicioAcao: NOW_TEXT }]);
    expect([card.labelPercentual.getText(), card.labelMinimo.isHidden(), card.labelMinimo.getText()]).toEqual([
      '40%',
      false,
      'valor mínimo*: 30%',
    ]);
    // Outside an analysis the tap handler does nothing, so no dialog is expected yet.
    card.galleryBtn.fire('tap', 'openGalleryEv', card.galleryBtn);
    expect(shell.dialogs.shown).toEqual([]);
    // The flag is read at each tap, so the card already built starts refusing without being made
    // again.
    util.ANALISE_PLANO = true;
    card.descricaoBtn.fire('tap', 'criarPanelDescricoes', card.descricaoBtn);
    expect(shell.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Info', 'Não é possível realizar alterações na Análise de Eficácia'],
    ]);
    card.el.remove();
  });
});

describe('finishing', () => {
  // The record says 'sim' whatever verdict the row is given, so in the 'nao' cases the two
  // disagree and the refusal shows that the row decides.
  const analysisRecord = () =>
    EventoPlano.create({ idWeb: 901, idVersaoPlano: 901, tipo: 'analise', status: 'em_andamento', eficaz: 'sim' });

  async function analysis(signed: boolean, eficaz = 'sim'): Promise<void> {
    await insert('ANALISEPLANO', { idVersao: 901, idWeb: 901, idUsuario: USER, status: 'em_andamento', eficaz });
    await insert('CAMPOPLANO', {
      idCampo: -1,
      idVersaoPlano: 901,
      nome: 'Responsável do plano',
      tipo: 'assinatura',
      obrigatorio: 1,
    });
    // `finishAnalysis` joins the answer by field, plan version and user, so these three ids must
    // match the field above and the logged-in user.
    await insert('RESPOSTACAMPOPLANO', {
      idCampo: -1,
      idVersaoPlano: 901,
      idUsuario: USER,
      resposta: 'Ana',
      base64: signed ? 'data:image/png;base64,AA' : '',
    });
  }

  // The list holds confirmations as well as alerts, so the finish question comes before whatever
  // the finish itself reports.
  const shown = () => shell.dialogs.shown.map((d) => [d.title, d.message]);

  // Signatures are checked before considerations, so the second case has to be signed to reach its
  // own message.
  it.each([
    [
      'a missing mandatory signature',
      false,
      'sim',
      '',
      ['Info', 'O plano de ação não pode ser finalizado com assinaturas obrigatórias não recolhidas'],
    ],
    [
      '"nao" without considerations',
      true,
      'nao',
      '',
      ['Atenção', 'As considerações são obrigatórias para planos não eficazes'],
    ],
  ])('refuses an analysis with %s', async (_case, signed, eficaz, consideracoes, message) => {
    await analysis(signed, eficaz);
    const record = analysisRecord();
    record.consideracoes = consideracoes;
    plano().recordSelecionado = record;
    util.ANALISE_PLANO = true;
    expect(await plano().finalizacaoPL()).toBe(false);
    expect(shown()).toEqual([['Info', 'Deseja finalizar o plano de ação?'], message]);
    expect(rows('SELECT status FROM ANALISEPLANO')).toEqual([{ status: 'em_andamento' }]);
  });

  it('finishes a signed effective analysis without considerations', async () => {
    await analysis(true);
    plano().recordSelecionado = analysisRecord();
    util.ANALISE_PLANO = true;
    expect(await plano().finalizacaoPL()).toBe(true);
    // A finish also clears the flag and the selection; a refusal leaves both, so the user can
    // correct the analysis and try again.
    expect([rows('SELECT status FROM ANALISEPLANO'), util.ANALISE_PLANO, plano().recordSelecionado]).toEqual([
      [{ status: 'finalizado' }],
      false,
      null,
    ]);
  });

  it('a failed write of the verdict is told, and the stored "nao" still asks for considerations', async () => {
    await analysis(true, 'nao');
    const record = analysisRecord();
    const log = vi.spyOn(shell.app.controller.ControllerErrors, 'writeLog');
    const db = util.DATABASE as Exclude<typeof util.DATABASE, ''>;
    // Only the statement matching the pattern fails. The later update of `consideracoes` and the
    // one that finishes the analysis reach the same rows as before.
    util.DATABASE = await failingStatements(
      { open: async () => db },
      { match: /^UPDATE ANALISEPLANO SET eficaz/, message: 'disco cheio' },
    ).open('Quentara.db');
    // The record is set to 'sim' before the write is tried, so after the failure it holds 'sim'
    // while the row keeps 'nao'.
    expect(await setAnalysisValue(host(), record, 'eficaz', 'sim')).toBe(false);
    expect(shown()).toEqual([['Erro inesperado', 'O problema foi registrado e será enviado para solução']]);
    expect(log.mock.calls.map(([, text]) => text)).toEqual([expect.stringContaining('DB Error eficaz: disco cheio')]);
    plano().recordSelecionado = record;
    util.ANALISE_PLANO = true;
    expect(await plano().finalizacaoPL()).toBe(false);
    expect(shown().at(-1)).toEqual(['Atenção', 'As considerações são obrigatórias para planos não eficazes']);
    // This write succeeds, so the stored 'nao' now has its considerations and the next finish goes
    // through with the flag still set.
    expect(await setAnalysisValue(host(), record, 'consideracoes', 'Ações não resolveram')).toBe(true);
    expect(await plano().finalizacaoPL()).toBe(true);
  });

  it('a failed read of the signature fields is told and the analysis stays open', async () => {
    await analysis(true);
    plano().recordSelecionado = analysisRecord();
    util.ANALISE_PLANO = true;
    const db = util.DATABASE as Exclude<typeof util.DATABASE, ''>;
    util.DATABASE = await failingStatements(
      { open: async () => db },
      { match: /^SELECT c.obrigatorio/, message: 'disco cheio' },
    ).open('Quentara.db');
    expect(await plano().finalizacaoPL()).toBe(false);
    // `slice(1)` drops the finish question. The first alert comes from the statement's own error
    // callback, the second from `reportDbError` once the transaction has failed.
    expect(shown().slice(1)).toEqual([
      ['', 'DB 1: disco cheio\nCode  =19'],
      ['Erro inesperado', 'O problema foi registrado e será enviado para solução'],
    ]);
    expect(rows('SELECT status FROM ANALISEPLANO')).toEqual([{ status: 'em_andamento' }]);
  });

  it('finishes a plan event now and reports it at once, with no mask', async () => {
    await insert('EVENTOSPLANOACAO', { idWeb: 601, idVersaoPlano: 700, idUsuario: USER, status: 'em_andamento' });
    // This shell has no server: the exchange's failure is silent, and only its start is asked for here.
    const post = vi
      .spyOn(shell.platform.http, 'postJson')
      .mockResolvedValue({ ok: false, status: -1, error: 'sem servidor' });
    // `finishEvent` finds its row by `idWeb`, so 601 must match the inserted event.
    plano().recordSelecionado = EventoPlano.create({
      idWeb: 601,
      idVersaoPlano: 700,
      tipo: 'evento',
      status: 'em_andamento',
    });
    util.ANALISE_PLANO = false;
    expect(await plano().finalizacaoPL()).toBe(true);
    // One clock reading fills both the end time and the modification time.
    expect(rows('SELECT status, modificado, terminoInspecao, dataModificacao FROM EVENTOSPLANOACAO')).toEqual([
      { status: 'finalizado', modificado: 1, terminoInspecao: NOW_TEXT, dataModificacao: NOW_TEXT },
    ]);
    // `finishEvent` awaits the exchange, so the post is already recorded here, and its failed
    // answer does not turn the result to false.
    expect(post.mock.calls.map(([path]) => path)).toEqual(['eventos-plano-acao-new']);
    expect(shell.loadMask.texts).toEqual([]);
  });
});
