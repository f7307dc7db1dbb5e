import type { LevelEntry, TextEntry } from '../agenda/PanelEvento';
import {
  applyDetails,
  applyLevel,
  clientValue,
  corporateStep,
  corporateValue,
  fillClientPlace,
  isChoice,
  isNoCorporate,
  LEVEL_ONE_SQL,
  levelStep,
  NONE_LOWER,
  readDetails,
  SPACE_TYPE_SUFFIX,
} from '../agenda/placeCascade';
import { classificationTreeFileName, readTreeFile } from '../agenda/treePickers';
import type { SqlDatabase } from '../platform/SqlDatabase';
import { util } from '../shell/util';
import type { EntrySelect, EntryValue } from '../ui/EntrySelect';
import type { ChecklistsLayout } from './ChecklistsLayout';
import {
  checklistsLayout,
  checklistsScreen,
  directoryDb,
  reportDbError,
  type DirectoryContext,
} from './directoryContext';

/**
 * The place cascade of the Checklists screen, on the event form's cascade (`placeCascade.ts`) with this screen's
 * differences: no address, the chosen location kept as its list entry (`obraRecord`, whose space narrows the list)
 * and its id (`idLocalFinal`), "(Nenhuma seleção)" as the no-selection wording except for the blank one of the lists a
 * level-6 choice fills, and level 1 of a corporate structure written with two blanks before its space type.
 *
 * Only the opening, the end of the client step and "FILTRAR LISTA" list the checklists; every other step hides the
 * list, which would otherwise show checklists of a place no longer chosen, until the user filters again.
 */
export const CORPORATE_SPACE_TYPE_SUFFIX = '  Tipo: ';
export const FILTRO_TODOS = 'todos';
export const ALL_PROCESSES = 'Todas';

/** Forgets the chosen location. */
function forgetLocation(ctx: DirectoryContext): void {
  ctx.dir.idLocalFinal = '';
  ctx.dir.obraRecord = null;
}

function hideList(layout: ChecklistsLayout): void {
  layout.listIns.hide();
}

/** The screen's controls and the connection a step works with; none before the screen has been opened. */
function stepPlace(ctx: DirectoryContext): { layout: ChecklistsLayout; db: SqlDatabase } | null {
  const layout = checklistsLayout(ctx.app);
  const db = directoryDb(ctx.dir);
  return layout && db ? { layout, db } : null;
}

/** What every step but the client's does beside the lists: the list hidden, the location forgotten. */
function sideSteps(ctx: DirectoryContext, layout: ChecklistsLayout) {
  return { leave: () => hideList(layout), forget: () => forgetLocation(ctx) };
}

/**
 * A client was chosen (the opening, the client picker, a reset): its process tree loaded into `Task`, the process
 * pick and "Filtro" back to all, everything below the client refilled in one transaction, then the screen brought to
 * the front and the checklists listed. A failed read lists nothing and leaves the screen where it was.
 */
export async function onClienteSelect(ctx: DirectoryContext, idCliente: EntryValue | null): Promise<void> {
  const { app, dir } = ctx;
  const place = stepPlace(ctx);
  if (!place || idCliente === null) return;
  const { layout, db } = place;
  // Nobody waits for the tree: it is read only once a process is picked, and its failures are only logged.
  void readTreeFile(app, app.store.Task, classificationTreeFileName(app, idCliente));
  dir.selectClassificacao = '';
  dir.selectIdClassificacao = '';
  layout.listfield.setValue(ALL_PROCESSES);
  const clientId = Number(idCliente);
  util.ID_CLIENT = Number.isFinite(clientId) ? clientId : null;
  dir.filtroAplicado = FILTRO_TODOS;
  forgetLocation(ctx);
  layout.filtro.show();
  layout.filtro.setValueSilently(FILTRO_TODOS);
  layout.n1.hide();
  try {
    await db.transaction((tx) =>
      fillClientPlace(tx, layout, idCliente, { production: NONE_LOWER, details: NONE_LOWER }),
    );
  } catch (error) {
    await reportDbError(app, 'onClienteSelect', error);
    return;
  }
  const screen = checklistsScreen(app);
  if (screen) app.viewport.setActiveItem(screen);
  void dir.filtrarInstrumentos();
}

/** A corporate structure was picked (10000, "(Nenhuma Seleção)", chooses the client again). */
export async function onCorporativoSelect(ctx: DirectoryContext, idEstrutura: EntryValue): Promise<void> {
  const { app, dir } = ctx;
  const place = stepPlace(ctx);
  if (!place) return;
  const { layout, db } = place;
  await corporateStep(
    app,
    layout,
    {
      db,
      ...sideSteps(ctx, layout),
      onClienteSelect: (client) => dir.onClienteSelect(client),
      production: { noSelection: NONE_LOWER, withoutRows: 'hide' },
      detailsNoSelection: NONE_LOWER,
      levelSuffix: CORPORATE_SPACE_TYPE_SUFFIX,
    },
    idEstrutura,
  );
}

/**
 * A production structure was chosen: its level 1 and the details of the client and the structure. Set back to no
 * selection, the corporate structure's step runs again, or the client's when none is chosen.
 */
export async function onObraSelect(
  ctx: DirectoryContext,
  _field: EntrySelect<TextEntry> | null,
  value: EntryValue | null,
): Promise<void> {
  const { app, dir } = ctx;
  const place = stepPlace(ctx);
  if (!place) return;
  const { layout, db } = place;
  hideList(layout);
  forgetLocation(ctx);
  layout.n1.hide();
  layout.formField.hide();
  if (!isChoice(value)) {
    const corporate = corporateValue(layout);
    if (!isNoCorporate(corporate)) void dir.onCorporativoSelect(corporate);
    else void dir.onClienteSelect(clientValue(layout));
    return;
  }
  try {
    await db.transaction(async (tx) => {
      applyLevel(layout.n1, (await tx.run(LEVEL_ONE_SQL, [value])).rows, SPACE_TYPE_SUFFIX);
      applyDetails(layout, await readDetails(tx, { structure: value }), NONE_LOWER);
    });
  } catch (error) {
    await reportDbError(app, 'onObraSelect', error);
  }
}

/** The no-selection wording of the form and detail lists a level's step fills: blank after a level-6 choice. */
function detailsNoSelection(level: number): string {
  return level === 6 ? '' : NONE_LOWER;
}

/** `n1Change` to `n7Change`: a location chosen at `level`, or the level cleared. */
export async function levelChange(
  ctx: DirectoryContext,
  level: number,
  field: EntrySelect<LevelEntry>,
  value: EntryValue | null,
): Promise<void> {
  const { app, dir } = ctx;
  const place = stepPlace(ctx);
  if (!place) return;
  const { layout, db } = place;
  await levelStep(
    app,
    layout,
    {
      db,
      ...sideSteps(ctx, layout),
      remember: (chosen, entry) => {
        dir.obraRecord = entry ?? null;
        dir.idLocalFinal = String(chosen);
      },
      detailsNoSelection,
      onObraSelect: (obra, production) => dir.onObraSelect(obra, production),
      onCorporativoSelect: (corporate) => dir.onCorporativoSelect(corporate),
    },
    level,
    field,
    value,
  );
}
