/**
 * The taps on a row's images of the Checklists list (`onInstrumentoTap`) and the checklist's info card they open:
 * its version, its dates and its process path, and the way back to the Checklists screen as it was left.
 */
import { formatButtonDate } from '../agenda/periodPickers';
import { parseDateTime } from '../shell/models';
import { util } from '../shell/util';
import { IMAGE_AGENDAR, IMAGE_INFO } from './ChecklistsLayout';
import type { ChecklistEntry } from './checklistEntries';
import { CHECKLISTS_XTYPE } from './checklistsScreen';
import { checklistsScreen, directoryDb, reportDbError, type DirectoryContext } from './directoryContext';
import { INFO_XTYPE, InstrumentoInfo } from './InstrumentoInfo';

export const INFO_VIBRATION_MS = 100;
/** The image of the preview; no row carries it. */
export const IMAGE_VISUALIZAR = 'visualizar';

/** The process the checklist is classified under, whatever its client: the first row of its id. */
const PROCESS_SQL = 'SELECT nome FROM CLASSIFICACAO WHERE idClassificacao = ? LIMIT 1';

/**
 * A tap on a row: only its images count, by their name. Each image tap first forgets the entry tapped before, so a
 * tap on an image that does nothing leaves no entry for the quick inspection to start on.
 */
export function onInstrumentoTap(ctx: DirectoryContext, record: ChecklistEntry, target: Element): Promise<void> {
  const { dir } = ctx;
  const name = target.tagName === 'IMG' ? target.getAttribute('name') : null;
  if (name === null) return Promise.resolve();
  dir.recordSelecionado = null;
  switch (name) {
    case IMAGE_INFO:
      dir.vibrate(INFO_VIBRATION_MS);
      dir.recordSelecionado = record;
      return showInfoCard(ctx, record);
    case IMAGE_AGENDAR:
      dir.recordSelecionado = record;
      return Promise.resolve(dir.checkDataControle());
    case IMAGE_VISUALIZAR:
      dir.recordSelecionado = record;
      return Promise.resolve(dir.visualizarEvento());
    default:
      return Promise.resolve();
  }
}

/**
 * The process path from the top-level process down to the checklist's own, each name followed by " >" and the very
 * last ">" dropped, so the text ends with a blank: `names` holds the checklist's process first, then its ancestors
 * nearest first (as `buildTreeClass` appends them).
 */
export function processPath(names: readonly string[]): string {
  return [...names]
    .reverse()
    .map((nome) => `${nome} >`)
    .join('')
    .slice(0, -1);
}

/** A stored date ("Y-m-d", with or without the time) as "d/m/Y"; a text that is no date as it stands. */
function shownDay(stored: string): string {
  const date = parseDateTime(stored);
  return date ? formatButtonDate(date) : stored;
}

/**
 * The info card of `record`, over the Checklists screen, which stays behind it with its filters and list. The
 * process is read before the card is made: a failed read shows the standard message and leaves no card, neither
 * shown nor hidden in the stack (a hidden card with `XTYPE_ATUAL` naming it would take the event form's way back to
 * a screen the user cannot see). A card still up from an earlier tap goes first, so one card stands at a time.
 */
export async function showInfoCard(ctx: DirectoryContext, record: ChecklistEntry): Promise<void> {
  const { app, dir } = ctx;
  const db = directoryDb(dir);
  if (!db) return;
  let processo = record.classificacao;
  try {
    await db.transaction(async (tx) => {
      const row = (await tx.run(PROCESS_SQL, [record.idClassificacao])).rows[0];
      if (row) processo = processPath(dir.buildTreeClass(record.idClassificacao, [String(row.nome ?? '')]));
    });
  } catch (error) {
    await reportDbError(app, 'onInstrumentoTap', error);
    return;
  }
  const old = dir.instrumentoInfo();
  if (old) app.viewport.remove(old);
  const card = new InstrumentoInfo();
  card.fill({
    titulo: record.titulo,
    versao: record.versao === null ? '' : String(record.versao),
    dataCriacao: shownDay(record.dataCriacao),
    dataVersao: shownDay(record.dataVersao),
    processo,
  });
  card.btnVoltar.on('tap', () => dir.backTelaInstrumentos());
  // The button's action is "planejarEvento", which the control map binds to the quick inspection.
  card.btnPlanejar.on('tap', () => void dir.checkDataControle());
  app.viewport.add(card);
  util.XTYPE_ATUAL = INFO_XTYPE;
  app.viewport.setActiveItem(card);
}

/** Back from the info card: the Checklists screen in front again as it was, the card destroyed. */
export function backTelaInstrumentos({ app, dir }: DirectoryContext): void {
  util.XTYPE_ATUAL = CHECKLISTS_XTYPE;
  const screen = checklistsScreen(app);
  // Shown before the card goes, so the stack never brings another screen to the front in between.
  if (screen) app.viewport.setActiveItem(screen);
  const card = dir.instrumentoInfo();
  if (card) app.viewport.remove(card);
}
