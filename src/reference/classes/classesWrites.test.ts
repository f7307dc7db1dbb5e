/*
 * Drives the two reply writers, `writeClassesReply` and `writeDadosAdicionais`, with hand-built
 * replies and reads the resulting tables back with plain SQL. Each test opens a write context,
 * awaits the writer and then compares stored rows, often together with the `reported` messages,
 * because a failed write shows up there and not as a rejected promise. Where a test sends two
 * replies, the first sets up the rows that the second must replace or leave alone.
 */
import { describe, expect, it } from 'vitest';
import { useWriteContext } from '../testing/writeContext';
import { writeDadosAdicionais } from '../additionalData/sincDadosAdicionais';
import type { WriteContext } from '../chain/chainSupport';
import { writeClassesReply } from './sincClasses';

/**
 * The writes of "classes-new" (per client) and "dados-adicionais" (per classification) on a real database with the
 * app's schema: the settings rows, the class rules with their derived automatic action, the places, the pre-defined
 * fields and their options, and what survives a rewrite.
 */
const writes = useWriteContext(11);
const { reported, open } = writes;

/**
 * Reads through the raw connection; `params` fill the `?` marks in order. Results are compared in
 * order, so a query for several rows normally needs its own ORDER BY.
 */
const rows = (sql: string, ...params: unknown[]) =>
  writes
    .raw()
    .prepare(sql)
    .all(...params);

/**
 * A field entry with its flags as texts. `extra` is spread last, so a key given there wins over
 * the default: `{ tipo: 'lista' }` turns the text field into a list.
 */
const field = (id: number, nome: string, extra: Record<string, unknown> = {}) => ({
  id,
  nome,
  tipo: 'texto',
  fixo: 'false',
  obrigatorio: 'false',
  tamanho: '',
  precisao: '',
  unidade: '',
  moeda: '',
  opcoes: [],
  ...extra,
});

/**
 * Only the second rule's `acao` varies. 'conforme' demands no action in either case, so its
 * automatic action must stay 0 even for an automatic client.
 */
const rules = (acao: string) => [
  { classe: 'conforme', observacao: 'false', acao: 'false', foto: 'false' },
  { classe: 'naoconforme', observacao: 'true', acao, foto: 'true' },
];

/** Two clients: 7 creates actions automatically, 9 by hand; only 7 sends class rules. */
function twoClients() {
  // Built anew on each call, because tests delete or reassign parts of the result. Client 7 has
  // one field in each of the four lists, ids 1 to 4; client 9 leaves out several flags, which
  // covers absent keys.
  return [
    {
      idCliente: 7,
      inspecaoVisual: {
        atividadeOb: 'true',
        criticidadeOb: 'true',
        tipoVistoriaOb: 'false',
        tipoDesvioOb: 'true',
        difAtendimentoOb: 'false',
        descricaoPlanoOb: 'true',
        evidenciaPlanoOb: 'false',
        tipoAcao: 'automatica',
        informacoesAdicionais: [
          field(1, 'Placa', { tipo: 'lista', obrigatorio: 'true', tamanho: '8', opcoes: ['ABC', 'DEF'] }),
        ],
        conclusao: [field(2, 'Parecer', { tipo: 'texto_longo' })],
        assinaturas: [field(3, 'Responsável', { tipo: 'assinatura', fixo: 'true' })],
        classes: rules('true'),
        estruturas: [
          { id: 100, espacos: [] },
          { id: 101, espacos: [1, 2, 3] },
        ],
      },
      desvio: {
        foto: 'true',
        acao: 'false',
        tipoAcao: 'automatica',
        descricaoPlanoOb: 'false',
        evidenciaPlanoOb: 'true',
        informacoesAdicionais: [field(4, 'Turno', { tipo: 'escolha_exclusiva', opcoes: ['Dia', 'Noite'] })],
      },
    },
    {
      idCliente: 9,
      inspecaoVisual: {
        atividadeOb: 'false',
        tipoAcao: 'manual',
        informacoesAdicionais: [],
        conclusao: [],
        assinaturas: [],
        estruturas: [{ id: 200, espacos: [] }],
      },
      desvio: { foto: 'false', acao: 'true', tipoAcao: 'manual', informacoesAdicionais: [] },
    },
  ];
}

/**
 * The descending flags fix the row order: checklist (1, 0), visual inspection (0, 1), deviation
 * (0, 0).
 */
const INFO_SQL = `SELECT idCliente, idClassificacao, inspecao, inspecaoVisual, desvio, atividadeOb, criticidadeOb,
  tipoVistoriaOb, tipoDesvioOb, difAtendimentoOb, acao, foto, acaoAutomatica, descricaoPlanoOb, evidenciaPlanoOb
  FROM INFOADICIONAIS WHERE idCliente = ? ORDER BY inspecao DESC, inspecaoVisual DESC`;

/**
 * Spread first in each expected row and then overridden, so a column that a kind does not write is
 * still checked to be 0.
 */
const zeros = {
  atividadeOb: 0,
  criticidadeOb: 0,
  tipoVistoriaOb: 0,
  tipoDesvioOb: 0,
  difAtendimentoOb: 0,
  acao: 0,
  foto: 0,
  acaoAutomatica: 0,
  descricaoPlanoOb: 0,
  evidenciaPlanoOb: 0,
};

describe('a classes reply', () => {
  it('gives each client its three settings rows, one kind each, with only the columns of that kind', async () => {
    const ctx = await open();
    await writeClassesReply(ctx, twoClients());
    const kind = (inspecao: number, inspecaoVisual: number, desvio: number) => ({
      idCliente: 7,
      idClassificacao: null,
      inspecao,
      inspecaoVisual,
      desvio,
    });
    // The checklist row's `atividadeOb` comes from the visual settings. In the deviation row
    // `acaoAutomatica` follows the mode alone: `acao` is 'false' and stored as 0, yet 'automatica'
    // gives 1. In a class rule the same pair would give 0.
    expect(rows(INFO_SQL, 7)).toEqual([
      { ...zeros, ...kind(1, 0, 0), atividadeOb: 1 },
      {
        ...zeros,
        ...kind(0, 1, 0),
        atividadeOb: 1,
        criticidadeOb: 1,
        tipoDesvioOb: 1,
        descricaoPlanoOb: 1,
        acaoAutomatica: 1,
      },
      { ...zeros, ...kind(0, 0, 1), foto: 1, acaoAutomatica: 1, evidenciaPlanoOb: 1 },
    ]);
    expect(rows('SELECT desvio, acao, acaoAutomatica FROM INFOADICIONAIS WHERE idCliente = 9 AND desvio = 1')).toEqual([
      { desvio: 1, acao: 1, acaoAutomatica: 0 },
    ]);
    expect(reported).toEqual([]);
  });

  // For 'naoconforme', client 9 (manual, action demanded) gives 0, client 7 (automatic, demanded)
  // gives 1 and client 5 (automatic, not demanded) gives 0: both conditions must hold.
  it('derives the automatic action of a class from the client mode and the rule demanding an action', async () => {
    const ctx = await open();
    const clients = twoClients();
    clients[1].inspecaoVisual = { ...clients[1].inspecaoVisual, classes: rules('true') } as never;
    // Client 5 keeps client 7's automatic mode. `inspecaoVisual` is copied as well because its
    // `classes` is replaced next; with a shared object client 7 would lose its demanding rule and
    // its expected 1.
    const manualWithoutAction = { ...clients[0], idCliente: 5, inspecaoVisual: { ...clients[0].inspecaoVisual } };
    manualWithoutAction.inspecaoVisual.classes = rules('false');
    await writeClassesReply(ctx, [...clients, manualWithoutAction]);
    expect(
      rows(
        'SELECT idCliente, classe, observacao, acao, foto, acaoAutomatica FROM CLASSE ORDER BY idCliente DESC, classe',
      ),
    ).toEqual([
      { idCliente: 9, classe: 'conforme', observacao: 0, acao: 0, foto: 0, acaoAutomatica: 0 },
      { idCliente: 9, classe: 'naoconforme', observacao: 1, acao: 1, foto: 1, acaoAutomatica: 0 },
      { idCliente: 7, classe: 'conforme', observacao: 0, acao: 0, foto: 0, acaoAutomatica: 0 },
      { idCliente: 7, classe: 'naoconforme', observacao: 1, acao: 1, foto: 1, acaoAutomatica: 1 },
      { idCliente: 5, classe: 'conforme', observacao: 0, acao: 0, foto: 0, acaoAutomatica: 0 },
      { idCliente: 5, classe: 'naoconforme', observacao: 1, acao: 0, foto: 1, acaoAutomatica: 0 },
    ]);
  });

  it('writes the places: an empty space list one row for the whole structure, three spaces three rows', async () => {
    const ctx = await open();
    await writeClassesReply(ctx, twoClients());
    // Client 7 yields 1 + 3 rows and client 9 one. A whole structure is stored with the empty text
    // in `idEspaco`, not null, so a reader has to look for ''.
    expect(
      rows(
        'SELECT idCliente, idEstrutura, idEspaco FROM ESTRUTURAVISUALCLIENTE ORDER BY idCliente, idEstrutura, idEspaco',
      ),
    ).toEqual([
      { idCliente: 7, idEstrutura: 100, idEspaco: '' },
      { idCliente: 7, idEstrutura: 101, idEspaco: 1 },
      { idCliente: 7, idEstrutura: 101, idEspaco: 2 },
      { idCliente: 7, idEstrutura: 101, idEspaco: 3 },
      { idCliente: 9, idEstrutura: 200, idEspaco: '' },
    ]);
  });

  it("stores the client's fields by section with their options, and the deviation header apart", async () => {
    const ctx = await open();
    await writeClassesReply(ctx, twoClients());
    // The section goes into `tipo` and the field's own type into `tipoCampo`: 'Placa' was sent
    // with `tipo` 'lista' and is stored as 'cabecalho' and 'lista'. `ordenacao` is null because
    // the client loaders write no positions.
    expect(
      rows(
        `SELECT idCampo, idCliente, idClassificacao, nome, tipo, tipoCampo, fixo, obrigatorio, tamanho, ordenacao
         FROM CAMPOPREDEFINIDO ORDER BY idCampo`,
      ),
    ).toEqual([
      {
        idCampo: 1,
        idCliente: 7,
        idClassificacao: null,
        nome: 'Placa',
        tipo: 'cabecalho',
        tipoCampo: 'lista',
        fixo: 0,
        obrigatorio: 1,
        tamanho: '8',
        ordenacao: null,
      },
      expect.objectContaining({ idCampo: 2, tipo: 'rodape', tipoCampo: 'texto_longo' }),
      expect.objectContaining({ idCampo: 3, tipo: 'assinatura', fixo: 1 }),
    ]);
    expect(rows('SELECT idCampo, idCliente, tipo, tipoCampo FROM CAMPOPREDEFINIDODESVIO')).toEqual([
      { idCampo: 4, idCliente: 7, tipo: 'cabecalho', tipoCampo: 'escolha_exclusiva' },
    ]);
    // Both field tables share this option table. The deviation list is requested after the visual
    // lists, so field 4's options come last.
    expect(rows('SELECT idCampo, valor, ordenacao FROM OPCOESCAMPOPREDEFINIDO ORDER BY id')).toEqual([
      { idCampo: 1, valor: 'ABC', ordenacao: null },
      { idCampo: 1, valor: 'DEF', ordenacao: null },
      { idCampo: 4, valor: 'Dia', ordenacao: null },
      { idCampo: 4, valor: 'Noite', ordenacao: null },
    ]);
  });

  it('on a later reply replaces fields and places, keeps the rules of a client without classes, resets unnamed columns', async () => {
    const ctx = await open();
    await writeClassesReply(ctx, twoClients());
    // The deviation statement names neither of these columns. Setting them to 1 by hand shows
    // whether the later reply replaces the row whole, which returns them to 0, or merely updates
    // the named columns.
    writes
      .raw()
      .exec('UPDATE INFOADICIONAIS SET criticidadeOb = 1, atividadeOb = 1 WHERE idCliente = 7 AND desvio = 1');
    const later = twoClients();
    // A missing `classes` key keeps the stored rules, unlike the emptied field list below, which
    // removes field 1.
    delete (later[0].inspecaoVisual as { classes?: unknown }).classes;
    later[0].inspecaoVisual.informacoesAdicionais = [];
    later[0].inspecaoVisual.estruturas = [{ id: 101, espacos: [] }];
    await writeClassesReply(ctx, [later[0]]);
    expect(rows('SELECT idCampo FROM CAMPOPREDEFINIDO WHERE idCliente = 7 ORDER BY idCampo')).toEqual([
      { idCampo: 2 },
      { idCampo: 3 },
    ]);
    // Structure 100 is gone and 101 has shrunk from three rows to one: places are deleted and
    // written again, not merged.
    expect(rows('SELECT idEstrutura, idEspaco FROM ESTRUTURAVISUALCLIENTE WHERE idCliente = 7')).toEqual([
      { idEstrutura: 101, idEspaco: '' },
    ]);
    expect(rows('SELECT COUNT(*) AS n FROM CLASSE WHERE idCliente = 7')).toEqual([{ n: 2 }]);
    expect(rows('SELECT atividadeOb, criticidadeOb FROM INFOADICIONAIS WHERE idCliente = 7 AND desvio = 1')).toEqual([
      { atividadeOb: 0, criticidadeOb: 0 },
    ]);
    // The options of a field sent no more are never deleted; client 9, absent from the reply, keeps everything.
    expect(rows('SELECT COUNT(*) AS n FROM OPCOESCAMPOPREDEFINIDO WHERE idCampo = 1')).toEqual([{ n: 2 }]);
    expect(rows('SELECT COUNT(*) AS n FROM ESTRUTURAVISUALCLIENTE WHERE idCliente = 9')).toEqual([{ n: 1 }]);
    // Two clients with three kinds each make 6; client 7's second reply replaced its three rows
    // and added none.
    expect(rows('SELECT COUNT(*) AS n FROM INFOADICIONAIS')).toEqual([{ n: 6 }]);
  });

  it('stores the class rules and places of 63 clients, more rows than one compound select may hold', async () => {
    const ctx = await open();
    const classes = ['conforme', 'naoconforme', 'ncmenor', 'ncmaior', 'boapratica', 'om', 'naobservado', 'naoseaplica'];
    // With 8 rules and 9 spaces each, 63 clients give 504 rule rows and 567 place rows. Both pass
    // 500, SQLite's default limit for the terms of a compound select; 62 clients would stop at 496
    // rules.
    const clients = Array.from({ length: 63 }, (_, i) => ({
      idCliente: 1000 + i,
      inspecaoVisual: {
        tipoAcao: 'automatica',
        classes: classes.map((classe) => ({ classe, observacao: 'false', acao: 'true', foto: 'false' })),
        estruturas: [{ id: 1, espacos: [1, 2, 3, 4, 5, 6, 7, 8, 9] }],
      },
    }));
    await writeClassesReply(ctx, clients);
    expect(reported).toEqual([]);
    expect(rows('SELECT COUNT(*) AS n, SUM(acaoAutomatica) AS auto FROM CLASSE')).toEqual([{ n: 504, auto: 504 }]);
    expect(rows('SELECT COUNT(*) AS n FROM ESTRUTURAVISUALCLIENTE')).toEqual([{ n: 567 }]);
  });

  it('a failing write leaves the rows as they were and reports it; the field lists are still stored', async () => {
    const ctx = await open();
    // A place planted before the write. The writer deletes client 7's places, so finding structure
    // 55 afterwards proves that the deletion was rolled back too.
    writes.raw().exec("INSERT INTO ESTRUTURAVISUALCLIENTE (idCliente, idEstrutura, idEspaco) VALUES (7, 55, '')");
    // Refuses just the 'naoconforme' rule, so the write fails partway. The RAISE text is what
    // follows 'sincClasses: ' in the report.
    writes
      .raw()
      .exec(
        "CREATE TRIGGER falha BEFORE INSERT ON CLASSE WHEN NEW.classe = 'naoconforme' BEGIN SELECT RAISE(ABORT, 'classe recusada'); END",
      );
    await writeClassesReply(ctx, twoClients());
    expect(reported).toEqual(['sincClasses: classe recusada']);
    expect(rows('SELECT idEstrutura FROM ESTRUTURAVISUALCLIENTE')).toEqual([{ idEstrutura: 55 }]);
    expect(rows('SELECT COUNT(*) AS n FROM INFOADICIONAIS')).toEqual([{ n: 0 }]);
    // Fields 1 to 3 are there because each list has its own transaction, apart from the one that
    // failed.
    expect(rows('SELECT COUNT(*) AS n FROM CAMPOPREDEFINIDO')).toEqual([{ n: 3 }]);
  });
});

/** A classification entry of "dados-adicionais". */
function entry(idClassificacao: number, inspecaoVisual: Record<string, unknown>, desvio: Record<string, unknown> = {}) {
  return { idClassificacao, dataModificacao: '2026-12-01 08:00:00.0', inspecaoVisual, desvio };
}

describe('an additional-data reply', () => {
  // The classifications must exist beforehand: the writer sets its stamp with an UPDATE, which
  // changes nothing when no row matches. 31 is the neighbour that a reply for 30 must not touch.
  async function withClassifications(): Promise<WriteContext> {
    const ctx = await open();
    writes
      .raw()
      .exec(
        `INSERT INTO CLASSIFICACAO (idClassificacao, idPai, idCliente, nome) VALUES (30, 1, 7, 'Trinta'), (31, 1, 7, 'Outra')`,
      );
    return ctx;
  }

  it('replaces every pre-defined field of its classification and writes positions, stamp, rules and places', async () => {
    const ctx = await withClassifications();
    // Gives 30 something to lose of each sort: header, conclusion and deviation fields, rules and
    // a place. Field 20 belongs to 31 and must outlive the second reply.
    await writeDadosAdicionais(ctx, [
      entry(
        30,
        {
          tipoAcao: 'automatica',
          informacoesAdicionais: [field(10, 'Antigo'), field(11, 'Velho')],
          conclusao: [field(12, 'Fim')],
          classes: rules('true'),
          estruturas: [{ id: 100, espacos: [4] }],
        },
        { informacoesAdicionais: [field(13, 'Desvio antigo')] },
      ),
      entry(31, { informacoesAdicionais: [field(20, 'Da outra')] }),
    ]);
    // Names only 30. 'Boa' is sent at positions 0 and 2; field and value are unique together and
    // the later row replaces the earlier, so it ends at 2, behind 'Ruim' at 1.
    await writeDadosAdicionais(ctx, [
      entry(
        30,
        {
          tipoAcao: 'automatica',
          informacoesAdicionais: [],
          conclusao: [
            field(14, 'Nota', { tipo: 'lista', opcoes: ['Boa', 'Ruim', 'Boa'] }),
            field(15, 'Prazo', { tipo: 'data' }),
          ],
          classes: rules('false'),
          estruturas: [],
        },
        { informacoesAdicionais: [] },
      ),
    ]);
    expect(reported).toEqual([]);
    // The header list came empty: classification 30 keeps no header field, and none of its old lists survives.
    expect(rows('SELECT idCampo, idClassificacao, tipo, ordenacao FROM CAMPOPREDEFINIDO ORDER BY idCampo')).toEqual([
      { idCampo: 14, idClassificacao: '30', tipo: 'rodape', ordenacao: 0 },
      { idCampo: 15, idClassificacao: '30', tipo: 'rodape', ordenacao: 1 },
      { idCampo: 20, idClassificacao: '31', tipo: 'cabecalho', ordenacao: 0 },
    ]);
    expect(rows('SELECT COUNT(*) AS n FROM CAMPOPREDEFINIDODESVIO')).toEqual([{ n: 0 }]);
    // One option text sent twice is stored once.
    expect(rows('SELECT valor FROM OPCOESCAMPOPREDEFINIDO WHERE idCampo = 14 ORDER BY ordenacao')).toEqual([
      { valor: 'Ruim' },
      { valor: 'Boa' },
    ]);
    // Here the id is the inserted number, while the field rows carry their owner as the text '30';
    // comparing that untyped column with a number would find nothing.
    expect(rows('SELECT idClassificacao, dataModificacaoPreDefinido AS d FROM CLASSIFICACAO ORDER BY id')).toEqual([
      { idClassificacao: 30, d: '2026-12-01 08:00:00.0' },
      { idClassificacao: 31, d: '2026-12-01 08:00:00.0' },
    ]);
    expect(rows('SELECT classe, acao, acaoAutomatica FROM CLASSECLASSIFICACAO WHERE idClassificacao = 30')).toEqual([
      { classe: 'conforme', acao: 0, acaoAutomatica: 0 },
      { classe: 'naoconforme', acao: 0, acaoAutomatica: 0 },
    ]);
    expect(rows('SELECT COUNT(*) AS n FROM ESTRUTURAVISUALCLASSIFICACAO WHERE idClassificacao = 30')).toEqual([
      { n: 0 },
    ]);
    // The visual row has 1 although both rules have 0, since it records the mode alone; the
    // deviation row has 0 because its entry sends no `tipoAcao`.
    expect(
      rows(
        `SELECT inspecao, inspecaoVisual, desvio, acaoAutomatica FROM INFOADICIONAIS WHERE idClassificacao = 30
         ORDER BY inspecao DESC, inspecaoVisual DESC`,
      ),
    ).toEqual([
      { inspecao: 1, inspecaoVisual: 0, desvio: 0, acaoAutomatica: 0 },
      { inspecao: 0, inspecaoVisual: 1, desvio: 0, acaoAutomatica: 1 },
      { inspecao: 0, inspecaoVisual: 0, desvio: 1, acaoAutomatica: 0 },
    ]);
  });

  it('takes over a field first sent for a client: it ends owned by the classification only', async () => {
    const ctx = await withClassifications();
    const clients = twoClients();
    await writeClassesReply(ctx, clients);
    // Field 1 is already stored as client 7's header field. `idCampo` is unique, so this write
    // replaces that row: `idCliente` becomes null and `tipo` changes from 'cabecalho' to
    // 'assinatura'.
    await writeDadosAdicionais(ctx, [entry(30, { assinaturas: [field(1, 'Placa')] })]);
    expect(rows('SELECT idCliente, idClassificacao, tipo FROM CAMPOPREDEFINIDO WHERE idCampo = 1')).toEqual([
      { idCliente: null, idClassificacao: '30', tipo: 'assinatura' },
    ]);
  });

  it("stores 600 places of one classification, more than one statement's compound select", async () => {
    const ctx = await withClassifications();
    // Distinct numbers under two structures give 2 × 300 = 600 different places, so dropping
    // repeated places removes none.
    const spaces = Array.from({ length: 300 }, (_, i) => i + 1);
    await writeDadosAdicionais(ctx, [
      entry(30, {
        estruturas: [
          { id: 100, espacos: spaces },
          { id: 101, espacos: spaces },
        ],
      }),
    ]);
    expect(reported).toEqual([]);
    expect(rows('SELECT COUNT(*) AS n FROM ESTRUTURAVISUALCLASSIFICACAO WHERE idClassificacao = 30')).toEqual([
      { n: 600 },
    ]);
  });

  it('a failing write rolls the entry back whole and reports it; a failing list reports "loadCampos"', async () => {
    const ctx = await withClassifications();
    const raw = writes.raw();
    // Refuses the stamp update, which fails the entry's main transaction.
    raw.exec(
      "CREATE TRIGGER falha BEFORE UPDATE ON CLASSIFICACAO BEGIN SELECT RAISE(ABORT, 'classificação recusada'); END",
    );
    // Refuses only field 12 of the conclusion list; the header list with field 10 has its own
    // transaction and is kept.
    raw.exec(
      "CREATE TRIGGER campo BEFORE INSERT ON CAMPOPREDEFINIDO WHEN NEW.idCampo = 12 BEGIN SELECT RAISE(ABORT, 'campo recusado'); END",
    );
    await writeDadosAdicionais(ctx, [
      entry(30, { informacoesAdicionais: [field(10, 'Aceito')], conclusao: [field(12, 'Recusado')] }),
    ]);
    // Transactions run in the order requested, so the entry's own failure is reported ahead of the
    // failing list's.
    expect(reported).toEqual(['sincDadosAdicionais: classificação recusada', 'loadCampos: campo recusado']);
    expect(rows('SELECT COUNT(*) AS n FROM INFOADICIONAIS')).toEqual([{ n: 0 }]);
    expect(rows('SELECT idCampo FROM CAMPOPREDEFINIDO')).toEqual([{ idCampo: 10 }]);
  });
});
