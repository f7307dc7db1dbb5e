/*
 * Drives the finishing of a visual inspection through its two stages. The first tap on
 * `finalizacaoIns` runs the validation walk, which either ends with a message or sets `modAss[0]`
 * and opens the signature section; a tap after a passed walk checks the signatures and writes the
 * event as finished. `checklist` stores the whole inspection from a compact shape and opens it,
 * and `finish` queues dialog answers before each tap. The upload controller is replaced, so
 * offered uploads land in `uploads` and nothing is sent.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertRows } from '../../agenda/testing/placeFixture';
import { settled } from '../../agenda/testing/openerFixture';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import type { Evento } from '../../shell/models';
import { currentProgressBar, ProgressBar } from '../../shell/widgets/ProgressBar';
import { OPTIONAL_SIGNATURES_TEXT, REQUIRED_SIGNATURES_TEXT, RESTRICTED_QUESTION, RESTRICTED_TITLE } from '../finalise';
import { LEAVE_DELAY_MS } from '../closeTab';
import { classMessage, missingDataMessage } from '../validationWalk';
import type { ToolBarDim } from '../ToolBarDim';
import {
  CHILD_CLASS,
  CLIENT,
  endVisual,
  EV,
  failNextVisual,
  KEY,
  logText,
  openVisual,
  pageOf,
  row,
  shown,
  startVisual,
  storeDimensions,
  storeRequirements,
  storeVisualEvent,
  STORED,
  type VisualShell,
} from './testing/visualFixture';
import { COVER_TEXT, FINISHED_TEXT, UNANSWERED_VISUAL_TEXT } from './visualFinish';

const savedTz = process.env.TZ;
beforeAll(() => void (process.env.TZ = 'America/Sao_Paulo'));
afterAll(() => void (process.env.TZ = savedTz));

let v: VisualShell;
let uploads: Evento[];

beforeEach(async () => {
  v = await startVisual();
  uploads = [];
  // Stands in for the results controller: it records the event handed over for upload, which lets
  // the tests check both that it happened and what the record held.
  v.shell.app.controller.ControllerResultados = {
    init: () => undefined,
    loadEvSelecionado: (record: Evento) => void uploads.push(record),
  } as unknown as typeof v.shell.app.controller.ControllerResultados;
});

afterEach(() => {
  // Removes the spy on the `ProgressBar` prototype, which would otherwise carry over into later
  // tests.
  vi.restoreAllMocks();
  endVisual(v);
  return v.shell.stop();
});

/**
 * The additional data a requirement needs to pass. It is spread before a case's own `row`, so a
 * case can blank one value, such as `subDesvio`, and keep the others.
 */
const FULL_DATA = { criticidade: '1', subDesvio: '2', difAtendimento: '3' };

interface Checklist {
  /** Requirements per dimension: their answer class (null: unanswered) and overrides of their row. */
  dims: { classe: string | null; observacao?: string; row?: Record<string, unknown> }[][];
  /**
   * The client's cover demand, 1 or 0. It stores no photo; the test that needs one inserts it
   * itself.
   */
  cover?: number;
  fields?: Record<string, unknown>[];
  /** Answers of the fields (ids from 30), stored before the opening. */
  fieldAnswers?: Record<string, unknown>[];
}

/** The checklist of the event: dimensions "W-1", "W-2", … with requirements "R-1-1", …, answered as told. */
async function checklist({ dims, cover = 0, fields = [], fieldAnswers = [] }: Checklist): Promise<void> {
  // Every row is stored before `openVisual` at the end, so the opening finds the complete
  // checklist. Empty lists skip their insert.
  await insertRows('CLIENTE', [{ idCliente: CLIENT, nome: 'Cliente', fotoCapaInspVisualOb: cover }]);
  await storeVisualEvent(v, { idWeb: 500 });
  await storeDimensions(dims.map((_reqs, d) => ({ id: 10 + d, idDim: `W-${d + 1}`, nome: `Dim ${d + 1}` })));
  // Ids follow the position, counted from 1: `dims[1][0]` becomes 'R-2-1' under the parent 'W-2',
  // named 'Req 2.1'. The tests use these ids to add answers later.
  const requirements = dims.flatMap((reqs, d) =>
    reqs.map((req, r) => ({
      idReq: `R-${d + 1}-${r + 1}`,
      idPai: `W-${d + 1}`,
      nome: `Req ${d + 1}.${r + 1}`,
      ...FULL_DATA,
      ...req.row,
    })),
  );
  if (requirements.length > 0) await storeRequirements(requirements);
  // A `null` class yields an empty array, which `flatMap` drops, so an unanswered requirement has
  // no RESPOSTA row at all. `[[{ classe: 'conforme' }, { classe: null }]]` stores one row, for
  // 'R-1-1'.
  const answered = dims.flatMap((reqs, d) =>
    reqs.flatMap((req, r) =>
      req.classe === null
        ? []
        : [
            {
              idReq: `R-${d + 1}-${r + 1}`,
              idInsD: EV,
              idUsuario: 1,
              resposta: '1',
              classe: req.classe,
              observacao: req.observacao ?? '',
            },
          ],
    ),
  );
  if (answered.length > 0) await insertRows('RESPOSTA', answered);
  // Fields are mandatory text fields unless a case overrides that, and take ids 30, 31 and so on
  // by position.
  if (fields.length > 0)
    await insertRows(
      'CAMPO',
      fields.map((field, i) => ({
        idCampo: 30 + i,
        idVersaoInstrumento: KEY,
        idInsD: KEY,
        nome: `Campo ${i}`,
        tipoCampo: 'texto',
        obrigatorio: 1,
        ...field,
      })),
    );
  // Paired with the fields by index: the first answer belongs to field 30. A field beyond the end
  // of this list has no answer row, which differs from a row with an empty `resposta`.
  if (fieldAnswers.length > 0)
    await insertRows(
      'RESPOSTACAMPO',
      fieldAnswers.map((answer, i) => ({ idCampo: 30 + i, idInsD: KEY, idUsuario: 1, ...answer })),
    );
  await openVisual(v);
}

/**
 * Makes one tap, so a test that goes from the walk to the finishing calls it twice.
 */
async function finish(...answers: boolean[]): Promise<void> {
  v.shell.dialogs.answerNext(...answers);
  await v.c.finalizacaoIns();
  await settled();
}

/**
 * The dimension bars of the first tab, in checklist order; `alerted` gives one boolean per bar.
 */
const bars = () => v.c.matrizVetorItemsList[0] as ToolBarDim[];
const alerted = () => bars().map((bar) => bar.hasAlert());
const eventRow = () =>
  row(
    v,
    'SELECT status, statusUpdate, dataModificacao, terminoInspecao, cronometer FROM EVENTOS WHERE idMobile = ?',
    EV,
  );

describe('the validation walk', () => {
  // Each case breaks one rule and expects its message. The missing data are counted across
  // dimensions, so one gap in each of two dimensions gives 2. A checklist with no dimensions is
  // treated as unanswered.
  it.each<[string, Checklist, string]>([
    [
      'a flagged client with a cover-gallery photo not marked as cover',
      { dims: [[{ classe: 'conforme' }]], cover: 1 },
      COVER_TEXT,
    ],
    [
      'an empty mandatory header field',
      { dims: [[{ classe: 'conforme' }]], fields: [{ tipo: 'cabecalho' }], fieldAnswers: [{ resposta: '' }] },
      'Informações Adicionais não está totalmente respondida',
    ],
    [
      'an empty mandatory conclusion field',
      { dims: [[{ classe: 'conforme' }]], fields: [{ tipo: 'rodape' }], fieldAnswers: [{ resposta: '' }] },
      'Conclusão não está totalmente respondida',
    ],
    ['the root alone', { dims: [] }, UNANSWERED_VISUAL_TEXT],
    ['an unanswered requirement', { dims: [[{ classe: 'conforme' }, { classe: null }]] }, UNANSWERED_VISUAL_TEXT],
    [
      'two requirements lacking additional data',
      {
        dims: [
          [{ classe: 'conforme', row: { criticidade: '' } }],
          [{ classe: 'conforme', row: { difAtendimento: null } }],
        ],
      },
      missingDataMessage(2),
    ],
    ['a class rule failure', { dims: [[{ classe: 'conforme' }], [{ classe: 'naoconforme' }]] }, classMessage(1)],
  ])('%s: "Info" and the walk ends', async (_case, shape, message) => {
    await checklist(shape);
    // A live photo with `capa` 'falso' does not satisfy the walk, although the same kind of photo
    // is enough when the tab is merely closed.
    if (shape.cover) await insertRows('FOTO', [{ idInsD: EV, idUsuario: 1, capa: 'falso', deletado: 0 }]);
    await finish(true);
    expect(shown(v).at(-1)).toEqual(['Info', message]);
    expect(currentProgressBar()).toBeNull();
    // The walk did not pass, so the signature stage stays shut and the event keeps its status.
    expect(v.c.modAss[0]).toBeFalsy();
    expect(v.c.instrumentoNaoFinalizado[0]).not.toBe(false);
    expect(eventRow().status).toBe('em_andamento');
  });

  it('an unanswered requirement marks no bar; a class failure marks its own', async () => {
    await checklist({ dims: [[{ classe: 'naoconforme' }], [{ classe: null }]] });
    await finish(true);
    // The first requirement already breaks the class rule, yet no bar is marked while the second
    // is unanswered: the unanswered one decides the outcome first.
    expect(alerted()).toEqual([false, false]);
    await finish(true);
    v.c.dadosAdicionais = true;
    // Stored directly, this answer removes the last gap, so the next walk gets as far as the class
    // failure and marks only the first bar.
    await insertRows('RESPOSTA', [{ idReq: 'R-2-1', idInsD: EV, idUsuario: 1, resposta: '1', classe: 'conforme' }]);
    await finish(true);
    expect(shown(v).at(-1)).toEqual(['Info', classMessage(1)]);
    expect(alerted()).toEqual([true, false]);
  });

  // The two failures are reported differently: the message names the missing data of the first
  // dimension, while the alert mark goes to the second, whose class fails.
  it('missing data and a class failure: the data message first, the class bars marked', async () => {
    await checklist({
      dims: [[{ classe: 'conforme', row: { subDesvio: '' } }], [{ classe: 'ncmaior' }]],
    });
    await finish(true);
    expect(shown(v).at(-1)).toEqual(['Info', missingDataMessage(1)]);
    expect(alerted()).toEqual([false, true]);
  });

  it('a field without an answer row, an automatic action and dimensions without requirements pass', async () => {
    // With `acaoAutomatica` 1 the class demands an action but supplies it itself, so 'ncmaior'
    // passes here with no action stored. The row must be in place before the inspection opens.
    await insertRows('CLASSECLASSIFICACAO', [
      { idClassificacao: CHILD_CLASS, classe: 'ncmaior', observacao: 0, acao: 1, foto: 0, acaoAutomatica: 1 },
    ]);
    // The second dimension has no requirements, and the header field is mandatory but deleted and
    // unanswered; neither holds up the walk.
    await checklist({ dims: [[{ classe: 'ncmaior' }], []], fields: [{ tipo: 'cabecalho', deletado: 1 }] });
    await finish(true);
    expect(v.c.modAss[0]).toBe(true);
    // A passed walk swaps the requirements for the signature section, but the event is not
    // finished until a later tap.
    expect(pageOf(v).panelReqs.isHidden()).toBe(true);
    expect(pageOf(v).isExpanded('assinatura')).toBe(true);
    expect(eventRow().status).toBe('em_andamento');
  });

  it('four dimensions show "0%", "25%", "50%", "75%" and the panel closes', async () => {
    const texts: string[] = [];
    // The replacement only collects the texts. Each is the share of dimensions completed before
    // the current one, so the third of four shows 2/4, '50%', and '100%' is not among the last
    // four.
    vi.spyOn(ProgressBar.prototype, 'setPercentText').mockImplementation((text) => void texts.push(text));
    await checklist({ dims: [[], [], [], []] });
    await finish(true);
    expect(texts.slice(-4)).toEqual(['0%', '25%', '50%', '75%']);
    expect(currentProgressBar()).toBeNull();
  });

  it('a failed read closes the panel, fails the walk and is reported', async () => {
    await checklist({ dims: [[{ classe: 'conforme' }]] });
    await failNextVisual(v, /FROM ACAO WHERE idReq/);
    await finish(true);
    // The user sees only the general message; the database error itself goes to the log.
    expect(shown(v).at(-1)).toEqual([UNEXPECTED_TITLE, REGISTERED_TEXT]);
    expect(await logText(v)).toContain('DB Error verificacaoInstrumento: ');
    expect(currentProgressBar()).toBeNull();
    expect(v.c.instrumentoNaoFinalizado[0]).toBe(true);
  });

  it('the signature toggle before a passing walk asks "Acesso restrito" every tap; "no" leaves it collapsed', async () => {
    await checklist({ dims: [[{ classe: 'conforme' }]] });
    // Two taps show that refusing once is not remembered: the question returns and the section
    // stays collapsed.
    for (let i = 0; i < 2; i++) {
      v.shell.dialogs.answerNext(false);
      await v.c.openAss();
    }
    expect(shown(v).slice(-2)).toEqual([
      [RESTRICTED_TITLE, RESTRICTED_QUESTION],
      [RESTRICTED_TITLE, RESTRICTED_QUESTION],
    ]);
    expect(pageOf(v).isExpanded('assinatura')).toBe(false);
  });
});

describe('finishing after the walk', () => {
  // Brings the inspection to the state the finishing needs: one conforming requirement, the given
  // signature fields and a walk that has passed. Without `modAss[0]` set, the next `finish` would
  // not reach the signature checks. Answers pair with the signatures by index.
  async function passed(signatures: Record<string, unknown>[] = [], answers: Record<string, unknown>[] = []) {
    await checklist({
      dims: [[{ classe: 'conforme' }]],
      fields: signatures.map((s) => ({ tipo: 'assinatura', tipoCampo: 'assinatura_terceiro', ...s })),
      fieldAnswers: answers,
    });
    await finish(true);
    expect(v.c.modAss[0]).toBe(true);
  }

  // An image and a photo do not make up for an empty signer's name, and a signature with no answer
  // row counts as missing too.
  it.each([
    ['a mandatory signature without its name', [{ base64: 'data:,A', resposta: '', base64Foto: 'data:,F' }]],
    ['a mandatory signature never collected', []],
  ])('%s refuses', async (_case, answers) => {
    await passed([{ obrigatorio: 1 }], answers);
    await finish(true);
    expect(shown(v).at(-1)).toEqual(['Info', REQUIRED_SIGNATURES_TEXT]);
    expect(eventRow().status).toBe('em_andamento');
  });

  it('an optional one missing asks; yes finalises in one write, leaves, and offers the upload online', async () => {
    // No answers are given, so the optional signature has no row and the question about it must
    // appear.
    await passed([{ obrigatorio: 0 }]);
    await finish(true, true, true);
    expect(shown(v).slice(-3)).toEqual([
      ['Info', OPTIONAL_SIGNATURES_TEXT],
      ['Sucesso', FINISHED_TEXT],
      ['Atenção', 'Deseja sincronizar a inspeção finalizada?'],
    ]);
    const stored = eventRow();
    expect(stored).toMatchObject({ status: 'finalizado', statusUpdate: 1 });
    expect(stored.terminoInspecao).toMatch(STORED);
    expect(stored.dataModificacao).toMatch(STORED);
    // Only the shape is checked here, since the exact time is not fixed by the test.
    expect(stored.cronometer).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    expect(row(v, "SELECT fechamentoForcado FROM HISTORICO WHERE acao = 'sair' AND idEv = ?", EV)).toEqual({
      fechamentoForcado: 0,
    });
    // The record handed to the upload already carries the new status and the server id 500 given
    // in `checklist`, not the values from before the finalising.
    expect(uploads.map((u) => [u.idMobile, u.idWeb, u.status])).toEqual([[EV, 500, 'finalizado']]);
    v.shell.platform.clock.advance(LEAVE_DELAY_MS);
    expect(v.shell.app.viewport.findByXtype('panelinspecao')).toBeUndefined();
  });

  it('offline: finished without the upload question', async () => {
    await passed();
    // Switched off only after the walk has passed; the success message is then the last dialog,
    // with no question after it.
    v.shell.platform.network.switchOff();
    await finish(true);
    expect(shown(v).at(-1)).toEqual(['Sucesso', FINISHED_TEXT]);
    expect(uploads).toEqual([]);
  });

  it('a failed finalising write shows no success and keeps the tab, its stopwatch and the stored row', async () => {
    await passed();
    // Taken after the walk, so the comparison below shows that the failed write left none of these
    // columns changed, the end time and stopwatch included.
    const before = eventRow();
    await failNextVisual(v, /UPDATE EVENTOS SET status = 'finalizado'/);
    await finish(true);
    expect(shown(v).at(-1)).toEqual(['', 'DB Error2: disco cheio\nCode=19']);
    expect(shown(v).map(([, message]) => message)).not.toContain(FINISHED_TEXT);
    expect(eventRow()).toEqual(before);
    expect(eventRow().status).toBe('em_andamento');
    // The exit row keeps its provisional 1, as the finishing that would set it to 0 did not
    // complete.
    expect(row(v, "SELECT fechamentoForcado FROM HISTORICO WHERE acao = 'sair' AND idEv = ?", EV)).toEqual({
      fechamentoForcado: 1,
    });
    // Unlike a failed closing, which leaves all the same, a failed finalising keeps the tab open
    // so the inspection can go on.
    expect(v.c.eventsList).toHaveLength(1);
    // The stopwatch still runs.
    const time = v.c.cronoArray[0].getTime().join(':');
    v.shell.platform.clock.advance(2000);
    expect(v.c.cronoArray[0].getTime().join(':')).not.toBe(time);
    expect(v.shell.app.viewport.findByXtype('panelinspecao')).toBeDefined();
  });
});
