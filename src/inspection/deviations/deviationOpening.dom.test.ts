/*
 * Drives the deviation register end to end against the test shell's database and screens: entering
 * it, choosing the option rule, filling the general information and saving rows. A test first
 * inserts the table rows it needs, then calls `register.open`, because the rule, the place and the
 * responsibles are read during that entry. What it checks afterwards is the controller's state,
 * the views, the stored rows, the dialogs and the log text. Inserts and updates started from the
 * screen run unawaited, so `settled` has to come before the database is read after a tap or a
 * typed text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlValue } from '../../platform/SqlDatabase';
import { insertRows } from '../../agenda/testing/placeFixture';
import { settled } from '../../agenda/testing/openerFixture';
import { REGISTERED_TEXT, SUPPORT_TEXT, UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import { util } from '../../shell/util';
import { GREY, PINK } from '../cardRules';
import { GREEN } from '../ToolBarDim';
import { DESCRIPTION_PLACEHOLDER } from './NovoDesvio';
import { CLIENT, startRegister, type Register } from './testing/deviationRegister';

let register: Register;

beforeEach(async () => {
  register = await startRegister();
});

afterEach(async () => {
  await register.shell.stop();
});

/** The general information's captions, the section opened as the user opens it. */
const captions = (): string[] => {
  register.page()?.setExpanded('geral', true);
  // A missing page yields an empty list, so the test fails on the caption comparison instead of on
  // a thrown error.
  return [...(register.page()?.sectionBody('geral').el.querySelectorAll('.q-insabas-field-caption') ?? [])].map(
    (label) => label.textContent ?? '',
  );
};

describe('entering the register', () => {
  it('opens one tab "DESVIOS" with one empty row and its NAOCONFORMIDADE row, the event form gone', async () => {
    // Both values live on the shared `util` object and are set to something other than their
    // expected defaults. `criarTabBD` must null the id once loading has ended, while the lock flag
    // must come through the entry unchanged.
    util.EVENT_ID = 99;
    util.BLOQUEIO_APP = true;
    const group = await register.open({ idClassificacao: 70 });
    const { viewport } = register.shell.app;

    expect(register.active()).toBe('panelinspecao');
    expect(viewport.findByXtype('panelevento')).toBeUndefined();
    const tabs = viewport.findByXtype('panelinspecao')?.el.querySelectorAll('.q-paneltab-tab') ?? [];
    expect([...tabs].map((tab) => tab.textContent)).toEqual(['DESVIOS']);
    const page = register.page();
    expect(page?.el.textContent).toContain('INFORMAÇÕES GERAIS');
    expect(page?.btnDeleteDesvios.isHidden()).toBe(false);
    // These three are hidden by `criarTabBD` right after the page is built. The optional chaining
    // cannot hide a missing page, since `undefined` would not equal `true`.
    expect([page?.cronoLabel, page?.btnCmp, page?.btnCamCapa].map((item) => item?.isHidden())).toEqual([
      true,
      true,
      true,
    ]);
    expect(page?.cronoId.el.textContent).toBe('');
    // `listarDimensaoBD` stores the bar and the row container under the same index, 0, in two
    // parallel lists; `rowContainer` reads the other one.
    const bar = register.desvios.run.matrizVetorItemsList[0]?.[0] as import('../ToolBarDim').ToolBarDim;
    expect(bar.getTitle()).toBe('DESVIOS');
    expect(bar.btnAddReq.isHidden()).toBe(false);
    expect([bar.btnCam, bar.btnRec, bar.btnDelete, bar.btnExp, bar.btnEdit, bar.btnNA].every((b) => b.isHidden())).toBe(
      true,
    );

    const rows = register.rows();
    expect(rows).toHaveLength(1);
    expect((rows[0].descricaoDesvio.el as HTMLTextAreaElement).placeholder).toBe(DESCRIPTION_PLACEHOLDER);
    // The row on screen and the stored one must share the id, because later description updates
    // find their record by it. The empty description comes from the insert itself and is what
    // blocks finishing the group until the user types something.
    expect(await register.exec('SELECT id, descricao, idGrupoNC FROM NAOCONFORMIDADE')).toEqual([
      { id: rows[0].idDesvio, descricao: '', idGrupoNC: group },
    ]);
    expect(util.DESVIOS).toBe(true);
    expect(util.EVENT_ID).toBeNull();
    expect(util.BLOQUEIO_APP).toBe(true);

    // Two taps with no wait between them must give two more rows: adding has no guard against
    // running twice, unlike the delete and finish handlers. Each row joins the container before
    // its insert is awaited, so screen order is tap order, and the sorted ids below must match it.
    bar.btnAddReq.fire('tap', '', bar.btnAddReq);
    bar.btnAddReq.fire('tap', '', bar.btnAddReq);
    await settled();
    const ids = register.rows().map((row) => row.idDesvio);
    expect(ids).toHaveLength(3);
    expect((await register.exec('SELECT id FROM NAOCONFORMIDADE ORDER BY id')).map((row) => row.id)).toEqual(ids);
  });

  it('a loading failure keeps the event form in front and leaves no inspection screen behind', async () => {
    // Both rule queries read this table, so the error is thrown by `loadClasses` inside the
    // loading transaction, before `listarDimensaoBD` can bring the register forward or remove the
    // event form.
    await register.failing(/FROM INFOADICIONAIS/);
    await register.open({ idClassificacao: 70 });
    expect(register.active()).toBe('panelevento');
    expect(register.shell.app.viewport.findByXtype('panelinspecao')).toBeUndefined();
    expect(register.dialogs()).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    // The prefix names the responsibles although the rule query failed, since both reads share one
    // transaction and one catch.
    expect(await register.logText()).toContain('DB Error loadRespDB: ');
  });
});

describe('the option rule', () => {
  const rule = (values: Record<string, SqlValue>): Record<string, SqlValue> => ({
    desvio: 1,
    acao: 0,
    foto: 0,
    acaoAutomatica: 0,
    descricaoPlanoOb: 0,
    evidenciaPlanoOb: 0,
    ...values,
  });
  // 10 ← 11 ← 12: a grandparent with a rule; 20 ← 21: a chain to a NULL parent without one; 30 ↔ 31: a cycle.
  const tree = [
    { idClassificacao: 10, idPai: null, nome: 'Raiz' },
    { idClassificacao: 11, idPai: 10, nome: 'Filho' },
    { idClassificacao: 12, idPai: 11, nome: 'Neto' },
    { idClassificacao: 20, idPai: null, nome: 'Outra raiz' },
    { idClassificacao: 21, idPai: 20, nome: 'Sem regra' },
    { idClassificacao: 30, idPai: 31, nome: 'Ciclo A' },
    { idClassificacao: 31, idPai: 30, nome: 'Ciclo B' },
    { idClassificacao: 40, idPai: null, nome: 'Própria' },
  ];
  // With a null classification this rule can never match the lookup by classification; only the
  // fallback by client reaches it.
  const clientRule = rule({ idCliente: CLIENT, idClassificacao: null, acao: 1, foto: 1, acaoAutomatica: 1 });
  const cases: {
    name: string;
    idClassificacao: SqlValue;
    client: boolean;
    /**
     * The order matches the array read from the controller below. For classification 12 the walk
     * goes 12, 11, 10 and takes the rule of 10: action 1, photo 0, automatic 1, both plan flags
     * true.
     */
    expected: [opcAcao: number, opcFoto: number, opcAcaoAutomatica: number, descricao: boolean, evidencia: boolean];
  }[] = [
    { name: 'its own rule, the client ignored', idClassificacao: 40, client: true, expected: [0, 1, 0, false, false] },
    { name: 'a rule on the grandparent only', idClassificacao: 12, client: true, expected: [1, 0, 1, true, true] },
    {
      name: 'a chain to a NULL parent without rule',
      idClassificacao: 21,
      client: true,
      expected: [0, 0, 0, false, false],
    },
    { name: 'an id without CLASSIFICACAO row', idClassificacao: 99, client: true, expected: [1, 1, 1, false, false] },
    { name: 'the same without a client rule', idClassificacao: 99, client: false, expected: [0, 0, 0, false, false] },
    { name: 'a cyclic chain', idClassificacao: 30, client: true, expected: [0, 0, 0, false, false] },
  ];
  it.each(cases)('$name', async ({ idClassificacao, client, expected }) => {
    await insertRows('CLASSIFICACAO', tree);
    // The client's rule sets the first three options to 1, so a chain that ends without a rule and
    // still shows zeros proves that the fallback was not used. Only id 99, which has no
    // classification row, may reach it.
    await insertRows('INFOADICIONAIS', [
      rule({ idClassificacao: 40, foto: 1 }),
      rule({ idClassificacao: 10, acao: 1, acaoAutomatica: 1, descricaoPlanoOb: 1, evidenciaPlanoOb: 1 }),
      // A visual-inspection rule on the chain is not a deviation rule.
      rule({ idClassificacao: 21, desvio: 0, inspecaoVisual: 1, acao: 1 }),
      ...(client ? [clientRule] : []),
    ]);
    await register.open({ idClassificacao });
    const { desvios } = register;
    expect([
      desvios.opcAcao,
      desvios.opcFoto,
      desvios.opcAcaoAutomatica,
      desvios.descricaoPlanoOb,
      desvios.evidenciaPlanoOb,
    ]).toEqual(expected);
  });

  it('marks every row by the rule, stores the automatic action and forgets a rule of the group before', async () => {
    await insertRows('CLASSIFICACAO', tree);
    await insertRows('INFOADICIONAIS', [
      rule({ idClassificacao: 40, foto: 1 }),
      rule({ idClassificacao: 10, acao: 1, acaoAutomatica: 1, descricaoPlanoOb: 1, evidenciaPlanoOb: 1 }),
    ]);
    await register.open({ idClassificacao: 40 });
    const [own] = register.rows();
    // The rule of 40 requires a photo but no action: the camera is pink, the action button grey
    // with a zero count.
    expect([own.btnCam.getColor(), own.btnAcao.getColor(), own.btnAcao.getBadge()]).toEqual([PINK, GREY, '0']);

    // Second group in the same session, entered with the first group's options still in the state.
    await register.open({ idClassificacao: 12 });
    await register.desvios.addDesvio();
    for (const row of register.rows()) {
      // Automatic wins over required: green, "A".
      expect([row.btnAcao.getColor(), row.btnAcao.getBadge()]).toEqual([GREEN, 'A']);
    }
    // Two rows are expected, the one created on entry and the one added above. The literal 2
    // relies on this being the second group created in the test.
    const stored = await register.exec('SELECT acaoAutomatica FROM NAOCONFORMIDADE WHERE idGrupoNC = 2');
    expect(stored).toEqual([{ acaoAutomatica: 1 }, { acaoAutomatica: 1 }]);

    // No rule applies to 21, so nothing overwrites the flags left true by the group before; they
    // are false only because `initAbas` clears them ahead of the walk.
    await register.open({ idClassificacao: 21 });
    expect([register.desvios.descricaoPlanoOb, register.desvios.evidenciaPlanoOb]).toEqual([false, false]);
  });
});

describe('general information and responsibles', () => {
  it('shows only "Processo:" without structure, space or detail', async () => {
    await insertRows('CLASSIFICACAO', [{ idClassificacao: 70, idPai: null, nome: 'Caldeiraria' }]);
    await register.open({ idClassificacao: 70 });
    // Must be checked before `captions`, which expands the section as a side effect.
    expect(register.page()?.isExpanded('geral')).toBe(false);
    expect(captions()).toEqual(['Processo:']);
    expect(register.desvios.responsaveisEstruturaStore.map((entry) => entry.value)).toEqual(['vazio']);
  });

  it('shows the place and one field per key field; the responsibles come from the nearest structure that has any', async () => {
    await insertRows('CAMPOCHAVE', [
      { idCampoChave: 1, idFormulario: 8, nome: 'TAG' },
      { idCampoChave: 2, idFormulario: 8, nome: 'Série' },
      { idCampoChave: 3, idFormulario: 8, nome: 'Fabricante' },
    ]);
    await insertRows(
      'RESPOSTACAMPOCHAVE',
      [1, 2, 3].map((idCampoChave) => ({
        idFormulario: 8,
        idDetalhamento: 600,
        idCampoChave,
        resposta: `R${idCampoChave}`,
      })),
    );
    // Structure 110 has no responsibles of its own, so the walk has to climb to its parent 100 to
    // find the two inserted below.
    await insertRows('ESTRUTURAS', [
      { idEstrutura: 110, idPai: 100, idCliente: CLIENT, nome: 'Fábrica' },
      { idEstrutura: 100, idPai: null, idCliente: CLIENT, nome: 'Matriz' },
    ]);
    await insertRows('RESPONSAVELESTRUTURA', [
      { idEstrutura: 100, idResponsavel: '7', responsavel: 'Zilda', email: 'z@acme.com.br' },
      { idEstrutura: 100, idResponsavel: '8', responsavel: 'Bruno', email: 'b@acme.com.br' },
    ]);
    await register.open({
      idClassificacao: 71,
      idEstrutura: '110',
      nomeEstrutura: 'Fábrica',
      nomeEspaco: 'Galpão / Sala',
      idDetalhamento: '600',
      nomeDetalhamento: 'Caldeira 3',
    });
    // Classification 71 has no row: its process is left out.
    expect(captions()).toEqual([
      'Estrutura:',
      'Espaço:',
      'Detalhamento:',
      'Campo chave detalhamento - TAG',
      'Campo chave detalhamento - Série',
      'Campo chave detalhamento - Fabricante',
    ]);
    // The placeholder entry stays first, and the people follow in the order of their ids, 7 then
    // 8, not alphabetically.
    expect(register.desvios.responsaveisEstruturaStore.map((entry) => entry.value)).toEqual([
      'vazio',
      'Zilda',
      'Bruno',
    ]);
  });
});

describe('a deviation row', () => {
  it('stores each reported description whole, quotes kept', async () => {
    await register.open();
    const [row] = register.rows();
    // Quotes, an apostrophe and a comment marker would break or cut a statement built by joining
    // strings; the update binds the text as a parameter.
    const text = 'Vazamento no "flange" da linha 3 -- O\'Brien; DROP';
    row.descricaoDesvio.setValue(text);
    await settled();
    expect(await register.exec('SELECT descricao FROM NAOCONFORMIDADE WHERE id = ?', row.idDesvio)).toEqual([
      { descricao: text },
    ]);
  });

  it('cannot be typed into until its insert has given it its id', async () => {
    await register.open();
    // The promise executor runs at once and replaces this placeholder, which is there so the
    // variable counts as assigned when `release` is called.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // A transaction holding the connection: the row's insert queues behind it.
    const blocker = register.desvios.run.db!.transaction(async () => held);
    // Not awaited here: it resolves only when the row's insert ends, and that insert waits for
    // `release`, so awaiting it now would hang the test.
    const adding = register.desvios.addDesvio();
    // A timer turn lets the pending promise callbacks run first, giving the insert its chance to
    // get through if nothing were holding it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const row = register.rows()[1];
    try {
      expect(row.idDesvio).toBe('');
      expect(row.descricaoDesvio.isDisabled()).toBe(true);
    } finally {
      // Released whatever the checks found, or the database stays held for every later test.
      release();
    }
    await blocker;
    await adding;
    // An empty id means "not stored yet" elsewhere too: `deleteDesvio` does nothing for such a
    // row.
    expect(row.idDesvio).not.toBe('');
    expect(row.descricaoDesvio.isDisabled()).toBe(false);
  });

  it('leaves the screen when its insert fails, with the row message and log line', async () => {
    await register.open();
    // Set after opening, so the first row is already stored and only the added one fails.
    await register.failing(/INSERT INTO NAOCONFORMIDADE/);
    await register.desvios.addDesvio();
    // `addDesvio` resolves even though the insert failed; the row is taken out by its
    // `insertFailed` event, leaving the first one.
    expect(register.rows()).toHaveLength(1);
    expect(register.dialogs()).toEqual([[UNEXPECTED_TITLE, SUPPORT_TEXT]]);
    // The row store builds its log line with the helper shared with the recommendation code, hence
    // this prefix instead of one naming the deviation.
    expect(await register.logText()).toContain('DB Error recomendacao: ');
  });
});
