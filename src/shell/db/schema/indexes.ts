import { quoteIdentifier } from './createTableSql';

/**
 * The indexes of "Quentara.db" beyond those of the unique rules: one for each way the app's own statements pick rows
 * of a table that grows with the work (events, answers, photos, actions, clients, structures, checklists) by columns
 * other than its unique key. Without them each such statement reads the whole table, so opening a leaf, a step of
 * the login or an upload slows with every row stored on the device, not with the rows it needs. The query-plan test
 * (shell/db/tests/queryPlans.test.ts) holds every statement of the app against them.
 *
 * Each index costs a little on every write of its table, so a table gets only the indexes its statements use: one
 * per leading column the statements select by, with the second column where statements pair it (an event's
 * photos of a requirement). The tables and their columns stay as the format gives them; indexes are no part of it
 * (the server's repair statements and the uploaded file name tables and columns only). They are made in the
 * version transaction of every start, after the migration chain, so an older file has every column they name and
 * an existing file gets them at its next start; a name comes from the definition, so a changed definition is a new
 * index and the old one is dropped there.
 */
export interface IndexDef {
  table: string;
  /** Column names, or an expression a statement compares as it stands (`CAST(idCliente AS TEXT)`). */
  columns: string[];
  /** A partial index: only the rows a statement looks for (drafts left behind), the others cost nothing. */
  where?: string;
}

/** The prefix of the app's own index names: other indexes (the unique rules' automatic ones) are not the app's. */
export const INDEX_PREFIX = 'ix_';

const on = (table: string, ...columns: string[]): IndexDef => ({ table, columns });
const drafts = (table: string): IndexDef => ({ table, columns: ['situacao'], where: "situacao = 'incompleto'" });
const asText = (column: string): string => `CAST(${column} AS TEXT)`;
/** The condition by which the upload tells a deviation's photo, as its statement writes it. */
const DEVIATION_PHOTO = "idNaoConformidade IS NOT NULL AND idNaoConformidade <> ''";

export const SCHEMA_INDEXES: readonly IndexDef[] = [
  // Reference data of the login chain and the event form's place cascade.
  on('CLIENTE', 'idUsuario'),
  // Pending inspections name their client only by its name; the results screen looks the client up by it.
  on('CLIENTE', 'nome'),
  on('ESTRUTURAS', 'idCliente', 'idUsuario'),
  on('LOCAL', 'idEstrutura'),
  on('LOCAL', 'idPai'),
  on('CLASSIFICACAO', 'idCliente'),
  on('USUARIOSACAO', 'idCliente'),
  on('ATIVIDADE', 'idCliente'),
  on('CRITICIDADE', 'idCliente'),
  on('DESVIO', 'idCliente'),
  on('DIFATENDIMENTO', 'idCliente'),
  on('CAMPOPREDEFINIDO', 'idClassificacao'),
  on('CAMPOPREDEFINIDO', 'idCliente'),
  on('CAMPOPREDEFINIDODESVIO', 'idClassificacao'),
  on('ESTRUTURAVISUALCLIENTE', 'idCliente'),
  on('ESTRUTURAVISUALCLASSIFICACAO', 'idClassificacao'),
  on('FORMULARIO', 'idUsuario'),
  on('DETALHAMENTO', 'idUsuario'),
  // The agenda names each event's detailing by its id read as a number (ids arrive as text and as numbers): without
  // this the list looks through every detailing of the user for each event.
  on('DETALHAMENTO', 'CAST(idDetalhamento AS INTEGER)'),
  // The place cascade compares the places as text, which a plain index on the column cannot serve.
  on('DETALHAMENTO', asText('idCliente')),
  on('DETALHAMENTO', asText('idEstrutura')),
  on('DETALHAMENTO', asText('idLocal')),
  on('RESPOSTACAMPOCHAVE', 'idDetalhamento'),
  on('FOTOGALERIA', 'idUsuario', 'idWeb'),
  on('FORMULARIOS', 'idFormulario'),
  on('FORMULARIOS', 'idVersaoFormulario'),
  on('FORMULARIOS', 'idCliente'),
  on('GRUPOFORM', 'idVersaoFormulario'),
  on('TAREFAS', 'idUsuario', 'idWebTarefa'),
  // The task screens: a new task offers the level-1 forms; the list names each task's form by its version read as a
  // number; a form opens its groups' fields and finishes or sends by the version's fields; a task's photos are
  // read by task and field, and an accepted task's answers and photos are deleted by task.
  on('FORMULARIOS', 'nivel'),
  on('FORMULARIOS', 'CAST(idVersaoFormulario AS INTEGER)'),
  on('CAMPOFORM', 'idVersaoFormulario'),
  on('CAMPOFORM', 'idGrupo', 'ordenacao'),
  on('RESPOSTACAMPOFORM', 'idTarefa'),
  on('FOTOFORM', 'idTarefa', 'idCampo'),

  // Checklists: versions, their trees and answer options.
  on('INSTRUMENTOS', 'idUsuario', 'idInstrumento'),
  on('INSTRUMENTOS', 'idInstrumento', 'idVersao'),
  on('INSTRUMENTOS', 'idVersao'),
  on('DIMENSAO', 'nodePai'),
  on('DIMENSAO', 'idVersaoInstrumento'),
  on('DIMENSAO', 'idInstrumento'),
  on('REQUISITO', 'idPai', 'ordenacao'),
  on('ALTERNATIVA', 'idTipoResposta'),
  // The visual answer type: the alternatives marked visual, in stored order, read by every new visual requirement.
  { table: 'ALTERNATIVA', columns: ['id'], where: 'visual = 1' },
  on('INTERVALO', 'idTipoResposta'),
  on('PADRAO', 'idReq'),
  on('CAMPO', 'idVersaoInstrumento'),
  on('CAMPO', 'idInsD'),
  on('OPCOESCAMPO', 'idInsD'),
  on('INSTRUMENTOSINSD', 'idVersao'),
  // The pending-work download lists the user's visual checklist versions in checklist and version order.
  on('INSTRUMENTOSINSD', 'idUsuario', 'idInstrumento', 'versao'),
  on('DIMENSAOINSD', 'idInstrumento'),
  on('DIMENSAOINSD', 'idVersaoInstrumento'),
  on('REQUISITOINSD', 'idPai'),

  // Events and the work done in them.
  // With the start: the agenda reads its first screenful in start order from the index, not from all the events.
  on('EVENTOS', 'idUsuario', 'start'),
  on('EVENTOS', 'idWeb'),
  on('EVENTOS', 'idVersaoInstrumento'),
  on('HISTORICO', 'idEv'),
  on('RESPOSTA', 'idEv'),
  on('RESPOSTA', 'idInspecao'),
  on('RESPOSTA', 'idInsD'),
  on('RESPOSTACAMPO', 'idEv'),
  on('RESPOSTACAMPO', 'idInspecao'),
  on('RESPOSTACAMPO', 'idInsD'),
  on('NAOSEAPLICA', 'idEv'),
  on('NAOSEAPLICA', 'idInspecao'),
  on('CONTAGEM', 'idEv'),
  on('CONTAGEM', 'idInspecao'),
  on('CONTAGEM', 'idInsD'),
  on('NOTA', 'idEv'),
  on('NOTA', 'idInsD'),
  on('PERCENTUAL', 'idEv'),
  on('PERCENTUAL', 'idInspecao'),
  on('FOTO', 'idEv', 'idReq'),
  on('FOTO', 'idInspecao'),
  on('FOTO', 'idInsD'),
  on('FOTO', 'idWeb'),
  // A deviation's photos and actions are read by the deviation as text; the upload takes the user's deviation
  // photos in that order, from an index of the deviation photos only.
  on('FOTO', asText('idNaoConformidade')),
  { table: 'FOTO', columns: [asText('idNaoConformidade')], where: DEVIATION_PHOTO },
  on('ACAO', 'idEv', 'idReq'),
  on('ACAO', 'idInspecao'),
  on('ACAO', 'idInsD'),
  on('ACAO', 'idPlano'),
  on('ACAO', asText('idNaoConformidade')),
  drafts('ACAO'),
  on('RESPONSAVELACAO', 'idAcao'),
  on('RESPONSAVELACAO', 'idEv'),
  // Responsibles left without a name by a closed action screen, which the next screen deletes.
  { table: 'RESPONSAVELACAO', columns: ['nome'], where: "nome IS NULL OR nome = ''" },
  on('TERCEIROS', 'idUsuario'),
  on('STATUSACAO', 'idEvPlano'),
  drafts('STATUSACAO'),
  on('DESCRICAO', 'idEv'),
  on('DESCRICAO', 'idEvPlano'),
  drafts('DESCRICAO'),
  on('EVIDENCIA', 'idAcao', 'idEv'),
  on('EVIDENCIA', 'idEv'),
  on('EVIDENCIA', 'idEvPlano'),
  drafts('EVIDENCIA'),
  on('FOTOACAO', 'idAcao', 'idEv'),
  on('FOTOACAO', 'idEv'),
  on('FOTOACAO', 'idEvPlano'),
  on('INSPECAO', 'idInspecao'),
  on('INSPECAO', 'idUsuario'),
  on('INSPECAO', 'idVersaoInstrumento'),
  on('INSPECAOPARCIAL', 'idEvento'),

  // Deviations, action plans and follow-up.
  on('GRUPONC', 'idUsuario'),
  on('NAOCONFORMIDADE', 'idGrupoNC'),
  on('PLANOACAO', 'idPlano'),
  on('PLANOACAO', 'idUsuario'),
  on('DIMENSAOPLANO', 'idVersaoPlano'),
  on('CAMPOPLANO', 'idVersaoPlano'),
  on('RESPOSTACAMPOPLANO', 'idVersaoPlano'),
  on('EVENTOSPLANOACAO', 'idUsuario'),
  // The plan-event list's download looks its own events up by the server's id, the analyses by their version.
  on('EVENTOSPLANOACAO', 'idWeb', 'idUsuario'),
  on('ANALISEPLANO', 'idVersao', 'idUsuario'),
  on('ANALISEPLANO', 'idUsuario'),
  // Read by the user alone and by the user's action: one index of both, never one of the user to compete with.
  on('ACAOACOMPANHAMENTO', 'idUsuario', 'idAcao'),
  on('EVIDENCIAACAOACOMPANHAMENTO', 'idAcao'),
  on('FOTOACAOACOMPANHAMENTO', 'idAcao'),
  drafts('EVIDENCIAACAOACOMPANHAMENTO'),
  drafts('DESCRICAOACAOACOMPANHAMENTO'),
  // The follow-up screen: plans by user, bars by plan and parent, cards by dimension; the locking matches a
  // predecessor to its action or dimension by id alone (every user's rows count), and finds the link rows by the
  // dependant or by the predecessor.
  on('PLANOACAOACOMPANHAMENTO', 'idUsuario'),
  on('DIMENSAOPLANOACOMPANHAMENTO', 'idPlano', 'nodePai'),
  on('DIMENSAOPLANOACOMPANHAMENTO', 'CAST(idDim AS INTEGER)'),
  on('ACAOACOMPANHAMENTO', 'idDim'),
  on('ACAOACOMPANHAMENTO', 'idAcao'),
  on('ACAO_ACAO_ANTECESSORA', 'idAcao'),
  on('ACAO_ACAO_ANTECESSORA', 'antecessoraId'),
  on('ACAO_DIMENSAO_ANTECESSORA', 'idAcao'),
  on('ACAO_DIMENSAO_ANTECESSORA', 'antecessoraId'),
  on('DIMENSAO_ACAO_ANTECESSORA', 'idDimensao'),
  on('DIMENSAO_ACAO_ANTECESSORA', 'antecessoraId'),
  on('DIMENSAO_DIMENSAO_ANTECESSORA', 'idDimensao'),
  on('DIMENSAO_DIMENSAO_ANTECESSORA', 'antecessoraId'),
  // The followed plans' download: a withdrawn or re-sent plan by its id, with its attachments.
  on('PLANOACAOACOMPANHAMENTO', 'idPlano'),
  on('DESCRICAOACAOACOMPANHAMENTO', 'idPlano'),
  on('EVIDENCIAACAOACOMPANHAMENTO', 'idPlano'),
  on('FOTOACAOACOMPANHAMENTO', 'idPlano'),
];

/** A column name quoted, an expression as it stands (it is the app's own text, never outside input). */
const indexed = (column: string): string => (/^\w+$/.test(column) ? quoteIdentifier(column) : column);

/** The index's name, made from its definition: the table, the columns (expressions by their words), the filter. */
export function indexName(index: IndexDef): string {
  const words = (text: string): string => text.replace(/\W+/g, ' ').trim().replace(/ /g, '_');
  const where = index.where ? `_where_${words(index.where)}` : '';
  return `${INDEX_PREFIX}${index.table}_${index.columns.map(words).join('_')}${where}`;
}

export function createIndexSql(index: IndexDef): string {
  const where = index.where ? ` WHERE ${index.where}` : '';
  return (
    `CREATE INDEX IF NOT EXISTS ${quoteIdentifier(indexName(index))} ON ${quoteIdentifier(index.table)} ` +
    `(${index.columns.map(indexed).join(', ')})${where}`
  );
}
