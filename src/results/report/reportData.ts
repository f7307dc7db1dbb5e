/**
 * The report's data gathering: fourteen statements in one transaction, in a fixed order, each with its own alert.
 * Photos are read here by id and text only; their images are read one at a time afterwards (see `reportImages`), so
 * thirty full-size photos are never held together.
 */
import type { SqlError, SqlRow, SqlTransaction, SqlValue } from '../../platform/SqlDatabase';

/**
 * Values taken from the event's record, not read by the statements here. `idMobile` limits every
 * statement except the client's logo.
 */
export interface ReportEvent {
  idMobile: number | null;
  idInstrumento: number | null;
  idVersaoInstrumento: number | null;
  eventoInsD: number | boolean | null;
  idCliente: number | null;
  titulo: string;
  inicioInspecao: string;
  terminoInspecao: string;
  nomeCliente: string;
  endereco: string;
  numero: string;
  cep: string;
  nomeEstrutura: string;
  local: string;
}

export interface DimensionRow {
  /**
   * Kept as stored, number or text, so compare it with other ids by their text form.
   */
  idDim: SqlValue;
  nodePai: SqlValue;
  nome: string;
  disclosure: number;
  /**
   * Null means no score, which is different from a score of "0". A visual inspection lists such
   * dimensions too.
   */
  nota: string | null;
}

/**
 * A requirement appears only if it has an answer for this event, since the query joins the
 * answers.
 */
export interface RequirementRow {
  idReq: string;
  idPai: SqlValue;
  nome: string;
  resposta: string;
  classe: string;
  observacao: string;
}

export interface ActionRow {
  /**
   * Comes from the dimension the action belongs to, not from the action's own row.
   */
  nome: string;
  recomendacao: string;
  como: string;
  responsavel: string;
  prazoInicial: string;
  prazoFinal: string;
  local: string;
  porque: string;
  custo: string;
}

/** A header or conclusion field with its answer; `tipoCampo` tells a "senha" field, printed masked. */
export interface FieldRow {
  nome: string;
  tipoCampo: string;
  resposta: string;
}

export interface SignatureRow {
  tipoCampo: string;
  /**
   * Never empty, because the query drops unsigned fields; `base64Foto` can be "".
   */
  base64: string;
  base64Foto: string;
  data: string;
  dataFoto: string;
  resposta: string;
}

export interface PhotoRow {
  /**
   * The key by which the image is read later, one photo at a time.
   */
  id: number;
  /**
   * At least one of `idReq` and `idDim` is filled; the query leaves out photos tied to neither.
   */
  idReq: string;
  idDim: string;
  descricao: string;
  situacao: string;
}

/** What the gathering reads; images are still ids here. */
export interface GatheredData {
  dimensions: DimensionRow[];
  requirements: RequirementRow[];
  actions: ActionRow[];
  header: FieldRow[];
  signatures: SignatureRow[];
  conclusion: FieldRow[];
  photos: PhotoRow[];
  coverId: number | null;
  flags: { naoConformidades: boolean; oportunidades: boolean; conformidades: boolean; boasPraticas: boolean };
  /**
   * Photo counts by requirement id as stored in CONTAGEM, not counted from `photos`.
   */
  numFotos: Map<string, number>;
  /** The client's stored logo text, "" without one. */
  logo: string;
}

/**
 * A function rather than a constant, so that each run gets its own arrays, flags and map and
 * nothing leaks from one report into the next.
 */
export const emptyGathered = (): GatheredData => ({
  dimensions: [],
  requirements: [],
  actions: [],
  header: [],
  signatures: [],
  conclusion: [],
  photos: [],
  coverId: null,
  flags: { naoConformidades: false, oportunidades: false, conformidades: false, boasPraticas: false },
  numFotos: new Map(),
  logo: '',
});

/**
 * Only null and undefined become ""; a stored 0 comes out as "0".
 */
const text = (v: SqlValue | undefined): string => (v === null || v === undefined ? '' : String(v));

/** The non-conformity classes, the improvement opportunity, conformity and good practice: one annex each. */
export const ANNEX_CLASSES = [['ncmaior', 'naoconforme', 'ncmenor'], ['om'], ['conforme'], ['boapratica']] as const;

/**
 * Queues the fourteen statements on `tx`. A failing statement shows its alert (the text and the code) and fails the
 * transaction, whose caller then shows "Error processing SQL: " with the code. `alert` is called synchronously from
 * the statement's failure, so its dialog comes before the transaction's.
 */
export function queueGathering(
  tx: SqlTransaction,
  event: ReportEvent,
  userId: SqlValue,
  alert: (message: string) => void,
  into: GatheredData,
): void {
  // Both 0 and null mean a checklist; any other number, or true, means a visual inspection and
  // switches tables and key column below.
  const visual = Boolean(event.eventoInsD);
  const ev = event.idMobile;
  // One of two fixed column names, never from input.
  const col = visual ? 'idInsD' : 'idEv';
  const dimTable = visual ? 'DIMENSAOINSD' : 'DIMENSAO';
  const reqTable = visual ? 'REQUISITOINSD' : 'REQUISITO';
  // A checklist is found by version and instrument, a visual inspection by instrument alone. The
  // parameters follow the order of the marks, and callers put `ev` in front because its mark
  // stands in the join, before the WHERE.
  const [dimScope, dimParams]: [string, SqlValue[]] = visual
    ? ['D.idInstrumento = ?', [event.idInstrumento]]
    : ['D.idVersaoInstrumento = ? AND D.idInstrumento = ?', [event.idVersaoInstrumento, event.idInstrumento]];
  // The extra condition and the third parameter go together: adding one without the other would
  // put the marks and the values out of step.
  const fieldScope = visual ? 'AND C.idInsD = ?' : '';
  const fieldParams: SqlValue[] = visual ? [ev, userId, event.idInstrumento] : [ev, userId];
  // Nothing is awaited here, so `into` must not be read before the transaction has ended. A
  // statement without a result skips `take` and leaves its field as it was; an error without a
  // code adds nothing to the alert.
  const run = (sql: string, params: SqlValue[], alertText: string, take: (rows: SqlRow[]) => void): void => {
    void tx
      .executeSql(sql, params, (error: SqlError) => {
        alert(`${alertText}${String(error.code ?? '')}`);
        return false;
      })
      .then((result) => result && take(result.rows));
  };
  // SQLite can treat the number 1 and the text '1' as different, so the ids are also compared as
  // text, where both are '1'. Should several scores match one dimension, GROUP BY D.id still gives
  // it a single row.
  const sameDim = '(N.idDim = D.idDim OR CAST(N.idDim AS TEXT) = CAST(D.idDim AS TEXT))';
  const takeDims = (rows: SqlRow[]) =>
    (into.dimensions = rows.map((r) => ({
      idDim: r.idDim ?? null,
      nodePai: r.nodePai ?? null,
      nome: text(r.nome),
      disclosure: Number(r.disclosure) || 0,
      nota: r.nota === null || r.nota === undefined ? null : String(r.nota),
    })));
  // 1: a checklist lists only its scored dimensions; a visual inspection all of its checklist's.
  run(
    visual
      ? `SELECT D.idDim, D.nodePai, D.nome, D.disclosure, N.nota FROM DIMENSAOINSD D
         LEFT JOIN NOTA N ON ${sameDim} AND N.idInsD = ? WHERE ${dimScope} GROUP BY D.id ORDER BY D.id`
      : `SELECT D.idDim, D.nodePai, D.nome, D.disclosure, N.nota FROM DIMENSAO D
         JOIN NOTA N ON ${sameDim} AND N.idEv = ? WHERE ${dimScope} GROUP BY D.id ORDER BY D.idDim`,
    [ev, ...dimParams],
    'Error processing SQL 1: ',
    takeDims,
  );
  // 2
  run(
    `SELECT Q.idReq, Q.idPai, Q.nome, R.resposta, R.classe, R.observacao FROM ${dimTable} D
     JOIN ${reqTable} Q ON Q.idPai = D.idDim JOIN RESPOSTA R ON R.idReq = Q.idReq AND R.${col} = ?
     WHERE ${dimScope} ORDER BY Q.idReq`,
    [ev, ...dimParams],
    'Error processing SQL 2: ',
    (rows) =>
      (into.requirements = rows.map((r) => ({
        idReq: text(r.idReq),
        idPai: r.idPai ?? null,
        nome: text(r.nome),
        resposta: text(r.resposta),
        classe: text(r.classe),
        observacao: text(r.observacao),
      }))),
  );
  // 3
  run(
    `SELECT D.nome, A.recomendacao, A.como, A.responsavel, A.prazoInicial, A.prazoFinal, A.local, A.porque, A.custo
     FROM ${dimTable} D JOIN ACAO A ON A.idDim = D.idDim AND A.${col} = ? WHERE ${dimScope} ORDER BY D.idDim, A.id`,
    [ev, ...dimParams],
    'Error processing SQL 2: ',
    (rows) =>
      (into.actions = rows.map((r) => ({
        nome: text(r.nome),
        recomendacao: text(r.recomendacao),
        como: text(r.como),
        responsavel: text(r.responsavel),
        prazoInicial: text(r.prazoInicial),
        prazoFinal: text(r.prazoFinal),
        local: text(r.local),
        porque: text(r.porque),
        custo: text(r.custo),
      }))),
  );
  // `tipo` and `extra` go straight into the SQL, so they must stay literals written in this
  // function. Only answers of the given user are read, in the order they were stored.
  const fields = (tipo: string, extra = '') =>
    `SELECT C.nome, C.tipoCampo, RC.resposta, RC.base64, RC.base64Foto, RC.data, RC.dataFoto
     FROM RESPOSTACAMPO RC JOIN CAMPO C ON C.idCampo = RC.idCampo
     WHERE RC.${col} = ? AND RC.idUsuario = ? AND C.tipo = '${tipo}' ${fieldScope} ${extra} ORDER BY RC.id`;
  const asField = (r: SqlRow): FieldRow => ({
    nome: text(r.nome),
    tipoCampo: text(r.tipoCampo),
    resposta: text(r.resposta),
  });
  // 4, 5, 6
  run(fields('cabecalho'), fieldParams, 'Error processing SQL cb: ', (rows) => (into.header = rows.map(asField)));
  // COALESCE makes a null image count as empty, so only fields that were really signed remain.
  run(
    fields('assinatura', "AND COALESCE(RC.base64, '') <> ''"),
    fieldParams,
    visual ? 'Error processing SQL assinatura 3: ' : 'Error processing SQL assinatura 2: ',
    (rows) =>
      (into.signatures = rows.map((r) => ({
        tipoCampo: text(r.tipoCampo),
        base64: text(r.base64),
        base64Foto: text(r.base64Foto),
        data: text(r.data),
        dataFoto: text(r.dataFoto),
        resposta: text(r.resposta),
      }))),
  );
  run(fields('rodape'), fieldParams, 'Error processing SQL rd: ', (rows) => (into.conclusion = rows.map(asField)));
  // 7, 8: ids and texts only.
  run(
    `SELECT id, idReq, idDim, descricao, situacao FROM FOTO WHERE ${col} = ? AND COALESCE(capa, '') <> 'verdadeiro'
     AND (COALESCE(idReq, '') <> '' OR COALESCE(idDim, '') <> '') ORDER BY id`,
    [ev],
    'Error processing SQL 4: ',
    (rows) =>
      (into.photos = rows.map((r) => ({
        id: Number(r.id),
        idReq: text(r.idReq),
        idDim: text(r.idDim),
        descricao: text(r.descricao),
        situacao: text(r.situacao),
      }))),
  );
  // The lowest id wins when several photos are marked as cover. Without one the id is null;
  // converting the missing row's id would give NaN.
  run(
    `SELECT id FROM FOTO WHERE ${col} = ? AND capa = 'verdadeiro' ORDER BY id LIMIT 1`,
    [ev],
    'Error processing SQL 4: ',
    (rows) => (into.coverId = rows[0] ? Number(rows[0].id) : null),
  );
  // 9 to 12
  const flagNames = ['naoConformidades', 'oportunidades', 'conformidades', 'boasPraticas'] as const;
  // The position in `ANNEX_CLASSES` picks the flag, so both lists must keep the same order. For
  // the first entry the three classes give `IN (?, ?, ?)` and five parameters, `ev` twice and then
  // the classes. Four photos on a 'naoconforme' answer count 4 and set `naoConformidades`; a count
  // of 0 leaves a flag false.
  ANNEX_CLASSES.forEach((classes, i) => {
    run(
      `SELECT COUNT(*) AS n FROM FOTO F JOIN RESPOSTA R ON R.idReq = F.idReq AND R.${col} = ?
       WHERE F.${col} = ? AND R.classe IN (${classes.map(() => '?').join(', ')})`,
      [ev, ev, ...classes],
      'Error processing SQL 4: ',
      (rows) => (into.flags[flagNames[i]!] = Number(rows[0]?.n ?? 0) > 0),
    );
  });
  // 13
  run(
    `SELECT idReq, numFotos FROM CONTAGEM WHERE ${col} = ? AND idUsuario = ? AND COALESCE(idReq, '') <> '' ORDER BY id`,
    [ev, userId],
    'Error processing SQL cb: ',
    (rows) => {
      // Rows come in id order, so for a requirement listed twice the later count replaces the
      // earlier; a count that is not a number becomes 0.
      into.numFotos = new Map(rows.map((r) => [text(r.idReq), Number(r.numFotos) || 0]));
    },
  );
  // 14
  run(
    'SELECT logo FROM CLIENTE WHERE idCliente = ? ORDER BY id LIMIT 1',
    [event.idCliente],
    'Error processing SQL cb: ',
    (rows) => (into.logo = text(rows[0]?.logo)),
  );
}
