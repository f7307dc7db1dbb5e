import type { SqlRow, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import type { Evento } from '../shell/models';
import { formatLogTime } from '../shell/logTime';
import { AutoHeightTextArea } from '../shell/widgets/AutoHeightTextArea';
import { Container, type AnyComponent } from '../ui/Container';
import { Label } from '../ui/Label';
import { TextField } from '../ui/TextField';
import type { FieldSection, PanelInstrumentoAbas } from './PanelInstrumentoAbas';
import type { AbasHost } from './runHost';
import { runDatabase } from './runDatabase';

/**
 * The loaders that fill one tab's event page: the general information, and the header, conclusion and signature
 * sections with their counters and the tab's signature lock. They work on the tab at `activeTabIndex` (while the run
 * opens, the tab being built) and store what they read at that position of the per-tab lists.
 *
 * Each returns false when its query failed (after the usual report), so the opening chain stops at that tab: a
 * section whose load failed is never handed to the renderer, which is what would let the chain go on. A section
 * without fields is still handed to the renderer, with no rows, for the same reason.
 */
export interface SectionHost extends AbasHost {
  /** The event page of the tab at `activeTabIndex`. */
  page(): PanelInstrumentoAbas | undefined;
  /** The custom-field renderer: renders the rows into the body, then marks the section rendered. */
  loadForm2(rows: SqlRow[], tipo: FieldSection, body: Container | undefined, start: number): Promise<void>;
}

/**
 * A screen whose fields are not its checklist version's (the visual inspection's own fields): where the rows come
 * from and how the section differs. With a source, a section without rows keeps its panel as it is and reaches the
 * renderer with no body, a failed read is reported and still ends the section (so the tab's checklist is built),
 * only the header and conclusion counters are written, and the tab's own lock is left alone.
 */
export interface SectionSource {
  /** Reads the section's rows, and makes sure each has its answer row, in the loader's transaction. */
  read(tx: SqlTransaction, event: Evento, tipo: FieldSection): Promise<SqlRow[]>;
  /** The rows are in the section list and not drawn yet (the signature lock is taken from them here). */
  loaded?(tipo: FieldSection, rows: readonly SqlRow[]): void;
}

/** A field of the checklist version itself, not one added on the spot by a visual inspection. */
const VERSION_FIELD = "(C.idInsD IS NULL OR C.idInsD = '' OR C.idInsD = 'null')";

const FIELD_ROWS_SQL =
  'SELECT C.id, C.idCampo, C.moeda, C.nome, C.obrigatorio, C.precisao, C.tamanho, C.tipo, C.tipoCampo, C.unidade, ' +
  'R.resposta FROM CAMPO C LEFT JOIN RESPOSTACAMPO R ON R.idCampo = C.idCampo AND R.idEv = ? ' +
  `WHERE C.tipo = ? AND C.idVersaoInstrumento = ? AND ${VERSION_FIELD} ORDER BY C.ordenacao`;

const SIGNATURE_ROWS_SQL =
  'SELECT C.idCampo, C.nome, C.obrigatorio, C.tipo, C.tipoCampo, ' +
  'R.resposta, R.base64, R.base64Foto, R.data, R.dataFoto FROM CAMPO C ' +
  'LEFT JOIN RESPOSTACAMPO R ON R.idCampo = C.idCampo AND R.idEv = ? ' +
  `WHERE C.tipo = 'assinatura' AND C.idVersaoInstrumento = ? AND ${VERSION_FIELD} ORDER BY C.ordenacao`;

const CHECKLIST_SQL =
  'SELECT I.classificacao, (SELECT CL.nome FROM CLASSIFICACAO CL WHERE CL.idClassificacao = I.idClassificacao ' +
  'ORDER BY CL.id LIMIT 1) AS nomeClassificacao FROM INSTRUMENTOS I WHERE I.idInstrumento = ? AND I.idVersao = ? ' +
  'ORDER BY I.id LIMIT 1';

/** A visual checklist names its process in its own row (the classification text chosen when it was made). */
const VISUAL_CHECKLIST_SQL =
  'SELECT classificacao, NULL AS nomeClassificacao FROM INSTRUMENTOSINSD WHERE idInstrumento = ? AND idVersao = ? ' +
  'ORDER BY id LIMIT 1';

// The form is the one of the detail's first answer row: a detail's key fields all belong to one form, and reading
// it from the answers keeps the fields of another form (sharing the detail's id) out.
const KEY_FIELDS_SQL =
  'SELECT C.nome, R.resposta FROM CAMPOCHAVE C JOIN RESPOSTACAMPOCHAVE R ON R.idCampoChave = C.idCampoChave ' +
  'WHERE R.idDetalhamento = ? AND C.idFormulario = (SELECT F.idFormulario FROM RESPOSTACAMPOCHAVE F ' +
  'WHERE F.idDetalhamento = ? ORDER BY F.rowid LIMIT 1) ORDER BY C.rowid';

const LIST_OF: Record<FieldSection, 'vetorCabecalhos' | 'vetorRodapes' | 'vetorAssinaturas'> = {
  cabecalho: 'vetorCabecalhos',
  rodape: 'vetorRodapes',
  assinatura: 'vetorAssinaturas',
};

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const filled = (value: unknown): boolean => text(value) !== '';
const isSigned = (row: SqlRow): boolean => filled(row.base64) && filled(row.base64Foto);

/** The tab the loaders work on: its event and page, or null when the run has no such tab. */
function activeTab(host: SectionHost): { event: Evento; page: PanelInstrumentoAbas } | null {
  const event = host.run.eventsList[host.run.activeTabIndex];
  const page = host.page();
  return event && page ? { event, page } : null;
}

/** A read-only field of the general information: the caption above the value. */
function infoField(caption: string, value: string, grows: boolean): AnyComponent {
  const label = new Label({ text: caption });
  label.el.classList.add('q-insabas-field-caption');
  let field: AnyComponent;
  if (grows) {
    const area = new AutoHeightTextArea({ value });
    area.el.setAttribute('readonly', '');
    field = area;
  } else {
    field = new TextField({ value, readOnly: true });
  }
  return new Container({ items: [label, field] });
}

/** "d/m/Y H:i - d/m/Y H:i" of the event's scheduled period; a missing date leaves its side empty. */
export function periodText(start: Date | null, end: Date | null): string {
  const shown = (date: Date | null): string => (date ? formatLogTime(date.getTime(), false) : '');
  return `${shown(start)} - ${shown(end)}`;
}

/**
 * Fills the general-information body of the tab; the body stays collapsed until the user opens it. "Processo:" is the
 * name of the version's classification (its text when the classification is not held), or, for a visual checklist
 * (`visual`), the classification text of its own row.
 */
export async function loadInfoGeral(host: SectionHost, visual = false): Promise<boolean> {
  const tab = activeTab(host);
  if (!tab) return false;
  const { event, page } = tab;
  let checklist: SqlRow | undefined;
  let keyFields: SqlRow[] = [];
  try {
    await runDatabase(host).transaction(async (tx) => {
      const found = tx.run(visual ? VISUAL_CHECKLIST_SQL : CHECKLIST_SQL, [
        event.idInstrumento,
        event.idVersaoInstrumento,
      ] as SqlValue[]);
      const keys = readKeyFields(tx, event.idDetalhamento);
      checklist = (await found).rows[0];
      keyFields = await keys;
    });
  } catch (error) {
    await host.app.controller.ControllerErrors.reportDbError('loadInfoGeral', error);
    return false;
  }
  const processo = checklist?.nomeClassificacao ?? checklist?.classificacao;
  const fields: InfoField[] = [
    ['Evento:', text(event.titulo), true, true],
    ['Período programado da inspeção:', periodText(event.start, event.end), false, true],
    ['Estrutura:', text(event.nomeEstrutura), false, filled(event.nomeEstrutura)],
    ['Processo:', text(processo), true, true],
    ['Checklist:', text(event.nomeInstrumento), false, true],
    ['Espaço:', text(event.nomeEspaco), true, filled(event.nomeEspaco)],
    ['Detalhamento:', text(event.nomeDetalhamento), true, filled(event.nomeDetalhamento)],
  ];
  showInfoFields(page, fields, keyFields);
  return true;
}

/** A read-only field of the general information: its caption, its value, whether it grows and whether it shows. */
export type InfoField = [caption: string, value: string, grows: boolean, shown: boolean];

/**
 * The key fields of a detail (`nome` and `resposta`), read on the caller's transaction; none without a detail. The
 * deviation register shows them as the inspection page does.
 */
export async function readKeyFields(tx: SqlTransaction, idDetalhamento: unknown): Promise<SqlRow[]> {
  const id = text(idDetalhamento);
  if (id === '' || id === 'null') return [];
  return (await tx.run(KEY_FIELDS_SQL, [id, id])).rows;
}

/** Replaces the general-information body with the shown fields, then one growing field per key field. */
export function showInfoFields(page: PanelInstrumentoAbas, fields: readonly InfoField[], keyFields: SqlRow[]): void {
  const body = page.sectionBody('geral');
  body.removeAll();
  for (const [caption, value, grows, shown] of fields) {
    if (shown) body.add(infoField(caption, value, grows));
  }
  for (const row of keyFields) {
    body.add(infoField(`Campo chave detalhamento - ${text(row.nome)}`, text(row.resposta), true));
  }
}

/** Hands a field section's rows to the renderer: shown with its counter when it has rows, hidden otherwise. */
async function renderSection(
  host: SectionHost,
  page: PanelInstrumentoAbas,
  tipo: FieldSection,
  rows: SqlRow[],
  filledCount: number,
): Promise<void> {
  host.run[LIST_OF[tipo]][host.run.activeTabIndex] = rows;
  const panel = page.sectionPanel(tipo);
  const body = page.sectionBody(tipo);
  // A reload (after the signatures are erased) must not keep the widgets of the previous load beside the new ones.
  body.removeAll();
  if (rows.length) {
    page.setCounter(tipo, filledCount, rows.length);
    panel.show();
  } else {
    panel.hide();
  }
  await host.loadForm2(rows, tipo, body, 0);
}

/** A section of a source: read, seeded and handed to the renderer as `SectionSource` says. */
async function loadSourceSection(
  host: SectionHost,
  tipo: FieldSection,
  op: string,
  source: SectionSource,
): Promise<boolean> {
  const tab = activeTab(host);
  if (!tab) return false;
  let rows: SqlRow[] = [];
  try {
    await runDatabase(host).transaction(async (tx) => {
      rows = await source.read(tx, tab.event, tipo);
    });
  } catch (error) {
    await host.app.controller.ControllerErrors.reportDbError(op, error);
    // The section is drawn as empty: without its end the tab's checklist would never be built.
    await host.loadForm2([], tipo, undefined, 0);
    return false;
  }
  host.run[LIST_OF[tipo]][host.run.activeTabIndex] = rows;
  source.loaded?.(tipo, rows);
  if (rows.length === 0) {
    await host.loadForm2([], tipo, undefined, 0);
    return true;
  }
  if (tipo === 'assinatura') tab.page.sectionPanel(tipo).show();
  else tab.page.setCounter(tipo, rows.filter((row) => filled(row.resposta)).length, rows.length);
  const body = tab.page.sectionBody(tipo);
  body.removeAll();
  await host.loadForm2(rows, tipo, body, 0);
  return true;
}

async function loadFieldSection(
  host: SectionHost,
  tipo: 'cabecalho' | 'rodape',
  op: string,
  source?: SectionSource,
): Promise<boolean> {
  if (source) return loadSourceSection(host, tipo, op, source);
  const tab = activeTab(host);
  if (!tab) return false;
  let rows: SqlRow[] = [];
  try {
    await runDatabase(host).transaction(async (tx) => {
      const params = [tab.event.idMobile, tipo, tab.event.idVersaoInstrumento] as SqlValue[];
      rows = (await tx.run(FIELD_ROWS_SQL, params)).rows;
    });
  } catch (error) {
    await host.app.controller.ControllerErrors.reportDbError(op, error);
    return false;
  }
  await renderSection(host, tab.page, tipo, rows, rows.filter((row) => filled(row.resposta)).length);
  return true;
}

/** Loads and renders the header fields of the tab. */
export function loadInfoAd(host: SectionHost, source?: SectionSource): Promise<boolean> {
  return loadFieldSection(host, 'cabecalho', 'loadInfoAd 1', source);
}

/** Loads and renders the conclusion fields of the tab. */
export function loadConclusao(host: SectionHost, source?: SectionSource): Promise<boolean> {
  return loadFieldSection(host, 'rodape', 'loadConclusao 1', source);
}

/**
 * Loads and renders the signature fields of the tab and sets its signature lock: a field is signed only with both the
 * signature and the signer's photo, and one signed field locks the tab (every edit then asks to erase them).
 */
export async function loadAssinaturas(host: SectionHost, source?: SectionSource): Promise<boolean> {
  if (source) return loadSourceSection(host, 'assinatura', 'loadAssinaturas 1', source);
  const tab = activeTab(host);
  if (!tab) return false;
  let rows: SqlRow[] = [];
  try {
    await runDatabase(host).transaction(async (tx) => {
      rows = (await tx.run(SIGNATURE_ROWS_SQL, [tab.event.idMobile, tab.event.idVersaoInstrumento] as SqlValue[])).rows;
    });
  } catch (error) {
    await host.app.controller.ControllerErrors.reportDbError('loadAssinaturas 1', error);
    return false;
  }
  const signed = rows.filter(isSigned).length;
  host.run.vetorBloqueio[host.run.activeTabIndex] = signed > 0;
  await renderSection(host, tab.page, 'assinatura', rows, signed);
  return true;
}
