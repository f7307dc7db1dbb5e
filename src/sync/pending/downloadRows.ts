import type { SqlValue } from '../../platform/SqlDatabase';
import type {
  CoverPhoto,
  DocumentAction,
  DocumentDimension,
  DocumentPhoto,
  DocumentRequirement,
  DocValue,
  FieldAnswer,
  InspectionKind,
  PhotoBatch,
  SignatureAnswer,
} from '../../shell/login/pendingChain';
import { PHOTOS_PER_BATCH } from './inspectionReply';
import { JPEG_DATA_URL_PREFIX, storedImage } from './photoImage';

/**
 * The rows a downloaded inspection is stored as, pure: each writer's tables in the order they are written, each
 * table's rows in list order, and the photo batches of the two parts.
 *
 * The kind decides the owner key (which column holds the owner value, and for the visual kinds the "W-" form of the
 * server's dimension and requirement ids that the visual-inspection screens key their rows by):
 *
 * | kind             | owner column | not-applicable rows | "W-" on                                      |
 * | `evento`         | `idEv`       | yes                 | nothing                                      |
 * | `visual`         | `idInsD`     | none                | answers, counts, photos and actions          |
 * | `inspecao`       | `idInspecao` | yes                 | nothing                                      |
 * | `inspecaoVisual` | `idInspecao` | yes                 | answers, counts and photos (not actions, NA) |
 *
 * The custom-field writers take `evento`, `visual` or `inspecao` (an `inspecaoVisual` inspection's fields are written
 * as `inspecao`); the action details (`RESPONSAVELACAO`, `TERCEIROS`, `FOTOACAO`, `DESCRICAO`) hold the owner value in
 * `idEv` whatever the kind. Rows of the answer tables, photos, actions and third parties carry the user; responsible
 * persons, evidences and notes do not. Everything downloaded is marked sent (`syncronized` 1).
 *
 * What a key clash does (the write mode): answers, counts, actions, notes and custom-field answers keep the row
 * already stored; not-applicable rows and third parties are replaced; photos, responsible persons and evidences have
 * no key and are always inserted.
 */
export type WriteMode = 'insert' | 'ignore' | 'replace';

export interface TableRows {
  table: string;
  columns: readonly string[];
  rows: SqlValue[][];
  mode: WriteMode;
}

type OwnerColumn = 'idEv' | 'idInsD' | 'idInspecao';

interface KindRule {
  owner: OwnerColumn;
  notApplicable: boolean;
  /** "W-" on the ids of answers, counts and photos. */
  wAnswers: boolean;
  /** "W-" on the dimension or requirement id of actions. */
  wActions: boolean;
  /** The visual event's own answer form: no not-applicable flag, no re-inspection, the class as received. */
  shortAnswer: boolean;
}

export const KINDS: Readonly<Record<InspectionKind, KindRule>> = {
  evento: { owner: 'idEv', notApplicable: true, wAnswers: false, wActions: false, shortAnswer: false },
  visual: { owner: 'idInsD', notApplicable: false, wAnswers: true, wActions: true, shortAnswer: true },
  inspecao: { owner: 'idInspecao', notApplicable: true, wAnswers: false, wActions: false, shortAnswer: false },
  inspecaoVisual: { owner: 'idInspecao', notApplicable: true, wAnswers: true, wActions: false, shortAnswer: false },
};

/** The screens' form of a server-made dimension or requirement of a visual checklist. */
export const wId = (id: DocValue): string => `W-${String(id)}`;

const idOf = (id: DocValue, w: boolean): SqlValue => (w ? wId(id) : id);

/** Who a part's rows belong to, and what its photo requests name. */
export interface PartOwner {
  kind: InspectionKind;
  owner: SqlValue;
  userId: number;
  /** Server event id and inspection version of the photo requests. */
  idEvento: string;
  idInspecao: string;
  /** Epoch milliseconds, the name of requirement photos. */
  now: number;
  /**
   * The results screen's form: not-applicable rows already stored stay, and an action's responsible person is its
   * own (in `ACAO` and one `TERCEIROS` row per action, no `RESPONSAVELACAO`).
   */
  resultados?: boolean;
}

/** A part's tables, in write order, and the batches of its photo ids. */
export interface PartRows {
  tables: TableRows[];
  batches: PhotoBatch[];
}

/** The photo ids in list order, a batch closed after every 15th: every batch but the last holds 15. */
export function photoBatches(ids: readonly string[], idEvento: string, idInspecao: string): PhotoBatch[] {
  const batches: PhotoBatch[] = [];
  for (let start = 0; start < ids.length; start += PHOTOS_PER_BATCH) {
    batches.push({ idEvento, idVersaoInspecao: idInspecao, fotos: ids.slice(start, start + PHOTOS_PER_BATCH) });
  }
  return batches;
}

const table = (name: string, columns: readonly string[], mode: WriteMode): TableRows => ({
  table: name,
  columns,
  rows: [],
  mode,
});

/** The action tables of a part, filled action by action; `key` is `idDim` or `idReq`. */
function actionTables(key: 'idDim' | 'idReq', rule: KindRule, owner: SqlValue, userId: number, own = false) {
  const acao = table(
    'ACAO',
    [
      'idWeb',
      'idAcao',
      key,
      rule.owner,
      'statusAcaoBloqueio',
      'recomendacao',
      'como',
      'local',
      'porque',
      'custo',
      'prazoInicial',
      'prazoFinal',
      'syncronized',
      'idUsuario',
      ...(own ? ['idResponsavel', 'responsavel', 'email'] : []),
    ],
    'ignore',
  );
  const terceiros = table('TERCEIROS', ['idEv', 'idResponsavel', 'responsavel', 'email', 'idUsuario'], 'replace');
  const responsaveis = table(
    'RESPONSAVELACAO',
    ['idAcao', 'idEv', 'nome', 'email', 'tipoResponsavel', 'idResponsavel'],
    'insert',
  );
  const evidencias = table(
    'FOTOACAO',
    ['idAcao', 'idEv', 'idWeb', 'descricao', 'base64', 'nome', 'data', 'syncronized'],
    'insert',
  );
  const descricoes = table('DESCRICAO', ['idAcao', 'idEv', 'idWeb', 'nome', 'data', 'syncronized'], 'ignore');
  const add = (action: DocumentAction, keyValue: DocValue): void => {
    const status = String(action.status) === '100' ? 'completo' : 'incompleto';
    acao.rows.push([
      action.id,
      action.id,
      idOf(keyValue, rule.wActions),
      owner,
      status,
      action.atividade,
      action.como,
      action.onde,
      action.causa,
      action.custoPrevisto,
      action.prazoInicial,
      action.prazoFinal,
      1,
      userId,
      ...(own ? [action.idResponsavel, action.responsavel, action.email] : []),
    ]);
    if (own) {
      terceiros.rows.push([owner, action.idResponsavel, action.responsavel, action.email, userId]);
    } else {
      for (const r of action.responsaveis) {
        terceiros.rows.push([owner, r.id, r.responsavel, r.email, userId]);
        responsaveis.rows.push([action.id, owner, r.responsavel, r.email, r.tipoResponsavel, r.id]);
      }
    }
    for (const e of action.evidencias) {
      evidencias.rows.push([
        action.id,
        owner,
        e.id,
        e.descricao,
        JPEG_DATA_URL_PREFIX + String(e.arquivo),
        e.nomeArquivo,
        e.data,
        1,
      ]);
    }
    for (const d of action.descricoes) descricoes.rows.push([action.id, owner, d.id, d.nome, d.data, 1]);
  };
  return { acao, terceiros, responsaveis, evidencias, descricoes, add };
}

const PHOTO_COLUMNS = ['idWeb', 'situacao', 'descricao', 'data', 'orientation', 'syncronized'] as const;
const photoValues = (p: DocumentPhoto): SqlValue[] => [p.id, p.situacao, p.descricao, p.data, 'portrait', 1];

/** The dimension part: not-applicable rows, photos, actions, third parties, evidences, responsible persons, notes. */
export function dimensionRows(list: readonly DocumentDimension[], part: PartOwner): PartRows {
  const rule = KINDS[part.kind];
  const naMode = part.resultados ? 'ignore' : 'replace';
  const na = table('NAOSEAPLICA', ['idDim', rule.owner, 'naoseaplica', 'syncronized', 'idUsuario'], naMode);
  const fotos = table('FOTO', [...PHOTO_COLUMNS, rule.owner, 'idDim', 'idUsuario'], 'insert');
  const actions = actionTables('idDim', rule, part.owner, part.userId, part.resultados);
  const ids: string[] = [];
  for (const d of list) {
    if (rule.notApplicable) na.rows.push([d.id, part.owner, d.na ? 1 : 0, 1, part.userId]);
    for (const p of d.fotos) {
      fotos.rows.push([...photoValues(p), part.owner, idOf(d.id, rule.wAnswers), part.userId]);
      ids.push(String(p.id));
    }
    for (const a of d.acoes) actions.add(a, d.id);
  }
  const { acao, terceiros, evidencias, responsaveis, descricoes } = actions;
  return {
    tables: [na, fotos, acao, terceiros, evidencias, responsaveis, descricoes],
    batches: photoBatches(ids, part.idEvento, part.idInspecao),
  };
}

/** The requirement part: answers, counts, photos, actions, third parties, responsible persons, evidences, notes. */
export function requirementRows(list: readonly DocumentRequirement[], part: PartOwner): PartRows {
  const rule = KINDS[part.kind];
  const answers = rule.shortAnswer
    ? table('RESPOSTA', ['idReq', rule.owner, 'resposta', 'classe', 'observacao', 'syncronized', 'idUsuario'], 'ignore')
    : table(
        'RESPOSTA',
        [
          'idReq',
          rule.owner,
          'resposta',
          'classe',
          'respostaReInspecao',
          'classeReInspecao',
          'na',
          'observacao',
          'syncronized',
          'idUsuario',
        ],
        'ignore',
      );
  const counts = table('CONTAGEM', ['idReq', rule.owner, 'numFotos', 'idUsuario'], 'ignore');
  const fotos = table('FOTO', [...PHOTO_COLUMNS, rule.owner, 'idReq', 'nome', 'idUsuario'], 'insert');
  const actions = actionTables('idReq', rule, part.owner, part.userId, part.resultados);
  const name = `${part.now}.jpg`;
  const ids: string[] = [];
  for (const r of list) {
    const idReq = idOf(r.id, rule.wAnswers);
    answers.rows.push(
      rule.shortAnswer
        ? [idReq, part.owner, r.resposta, r.classeResposta, r.observacao, 1, part.userId]
        : [
            idReq,
            part.owner,
            r.resposta,
            // Not applicable wins over whatever class the server names: the screens count it as "naoseaplica".
            r.na ? 'naoseaplica' : r.classeResposta,
            r.reinspecao,
            r.classeReinspecao,
            r.na ? 1 : 0,
            r.observacao,
            1,
            part.userId,
          ],
    );
    counts.rows.push([idReq, part.owner, r.fotos.length, part.userId]);
    for (const p of r.fotos) {
      fotos.rows.push([...photoValues(p), part.owner, idReq, name, part.userId]);
      ids.push(String(p.id));
    }
    for (const a of r.acoes) actions.add(a, r.id);
  }
  const { acao, terceiros, responsaveis, evidencias, descricoes } = actions;
  return {
    tables: [answers, counts, fotos, acao, terceiros, responsaveis, evidencias, descricoes],
    batches: photoBatches(ids, part.idEvento, part.idInspecao),
  };
}

/** Header or conclusion answers (`kind` `evento`, `visual` or `inspecao`). */
/** Custom-field answers keep a stored answer; the results screen's download replaces it with the server's. */
const fieldMode = (replace: boolean): WriteMode => (replace ? 'replace' : 'ignore');

export function fieldRows(
  list: readonly FieldAnswer[],
  kind: InspectionKind,
  owner: SqlValue,
  userId: number,
  replace = false,
) {
  const columns = ['idCampo', KINDS[kind].owner, 'resposta', 'syncronized', 'idUsuario'];
  const rows = table('RESPOSTACAMPO', columns, fieldMode(replace));
  for (const f of list) rows.rows.push([f.id, owner, f.resposta, 1, userId]);
  return rows;
}

/** Signature answers: the signer's name as the answer, the signature and the signer's photo as received. */
export function signatureRows(
  list: readonly SignatureAnswer[],
  kind: InspectionKind,
  owner: SqlValue,
  userId: number,
  replace = false,
): TableRows {
  const rows = table(
    'RESPOSTACAMPO',
    ['idCampo', KINDS[kind].owner, 'resposta', 'base64', 'data', 'base64Foto', 'dataFoto', 'syncronized', 'idUsuario'],
    fieldMode(replace),
  );
  for (const s of list) {
    rows.rows.push([s.id, owner, s.nome, s.assinatura, s.dataAssinatura, s.foto, s.dataFoto, 1, userId]);
  }
  return rows;
}

/**
 * Cover photos, which carry their image: under `idInsD` for a visual event, `idEv` otherwise. A photo whose image
 * cannot be shown is stored without it (`base64` empty) and listed in `refused`.
 */
export function coverRows(
  list: readonly CoverPhoto[],
  owner: SqlValue,
  visual: boolean,
  userId: number,
  now: number,
): { rows: TableRows; refused: DocValue[] } {
  const rows = table(
    'FOTO',
    ['idWeb', visual ? 'idInsD' : 'idEv', 'data', 'base64', 'nome', 'orientation', 'syncronized', 'capa', 'idUsuario'],
    'insert',
  );
  const refused: DocValue[] = [];
  for (const c of list) {
    const image = storedImage(c.image);
    if (image === null) refused.push(c.id);
    rows.rows.push([
      c.id,
      owner,
      c.data,
      image ?? '',
      `${now}.jpg`,
      'portrait',
      1,
      c.capa ? 'verdadeiro' : 'falso',
      userId,
    ]);
  }
  return { rows, refused };
}
