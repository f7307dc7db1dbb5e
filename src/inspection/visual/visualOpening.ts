import type { SqlRow, SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import type { Evento } from '../../shell/models';
import { util } from '../../shell/util';
import type { TrailOptions } from '../attendanceTrail';
import { classificationRuleRows, classRule } from '../classRules';
import { countCoverPhotos } from '../dimensionTree';
import {
  criarTabBD as buildTab,
  inspectionScreen,
  NO_EVENT_TEXT,
  NO_EVENT_TITLE,
  openInspectionScreen,
  pageAt,
  resetModeFlags,
  type OpeningOptions,
} from '../openRun';
import { buildRespEstruturaTree } from '../responsibles';
import { plainDbAlert, reportDbError } from '../runFailures';
import { activeEventId, runDatabase } from '../runDatabase';
import type { SectionHost } from '../sectionLoaders';
import { resetRun } from '../tabState';
import type { StatusFailure } from '../updateStatus';
import type { VisualController } from './visualState';

/**
 * Opening a visual inspection: one tab for its one event, built by the checklist inspection's chain with the
 * differences below. The agenda has made the checklist, its root and its signature fields before it opens it, so no
 * checklist is looked for or downloaded here.
 *
 * Calling order: the entry, 200 ms later the tab (the event "em_andamento" first, then its attendance pair), then
 * the rules in one transaction with the general information and the three sections queued behind it; the last
 * section drawn reads the checklist's root and lists its top dimensions, whose last bar completes the screen.
 */

/** The pause that lets the screen paint before its first tab is built, and the size of the tab titles. */
export const FIRST_TAB_DELAY_MS = 200;
export const TAB_TITLE_SIZE = '1.3em';

/** The trail's failures as the visual inspection tells them (the fix of the entry row after a fix: nothing). */
export const VISUAL_TRAIL: Readonly<TrailOptions> = {
  ops: {
    entryWithFix: null,
    entryWithoutFix: 'criarTabBD v1',
    exitWithFix: 'criarTabBD v2',
    exitWithoutFix: 'criarTabBD v3',
    refreshWithFix: 'criarTabBD v4',
    refreshWithoutFix: 'criarTabBD v5',
  },
  insertFailed: (host, error) => plainDbAlert(host, 'DB Error insert historico 2: ', error, 'Code  ='),
  exitFixSetsStatus: true,
};

export const VISUAL_OPENING: Readonly<OpeningOptions> = {
  statusBeforeTrail: true,
  startInRecord: false,
  showFieldSections: true,
  trail: VISUAL_TRAIL,
  formRemovedAfter: ['paneldiretorio2', 'instrumentoinfo', 'panelevento', 'telainspecaovisual'],
  responsiblesAtEnd: false,
};

/** A failed status write: the plain alert, and no exchange. */
export const VISUAL_STATUS_FAILURE: StatusFailure = (host, error) => plainDbAlert(host, 'DB Error2: ', error, 'Code=');

/**
 * The entry (`initAbasInspecaoRapida`). Resolves once the first tab's chain has run (the caller's mask is taken down
 * when the screen completes).
 */
export function initAbasInspecaoRapida(c: VisualController, list: readonly Evento[]): Promise<void> {
  const { app } = c.host;
  resetRun(c);
  c.percentAtual = 0;
  c.db = util.DATABASE || null;
  resetModeFlags('visual');
  if (list.length === 0) {
    app.loadMask.hide();
    void app.dialogs.alert(NO_EVENT_TITLE, NO_EVENT_TEXT);
    return Promise.resolve();
  }
  c.eventsMax = list.length;
  c.eventsAbas = [...list];
  c.eventsList = [...list];
  const screen = openInspectionScreen(c);
  return new Promise((resolve) => {
    app.platform.clock.setTimeout(() => {
      screen.paneltab.setTitleSize(TAB_TITLE_SIZE);
      void c.criarTabBD().finally(resolve);
    }, FIRST_TAB_DELAY_MS);
  });
}

export function criarTabBD(c: VisualController): Promise<void> {
  return buildTab(c, VISUAL_OPENING);
}

const OPTIONS_SQL =
  'SELECT atividadeOb, acaoAutomatica, descricaoPlanoOb, evidenciaPlanoOb FROM INFOADICIONAIS ' +
  'WHERE idClassificacao = ? AND inspecaoVisual = 1 ORDER BY id LIMIT 1';

const isSet = (value: SqlValue | undefined): boolean => Number(value ?? 0) === 1;

/**
 * The rules of the tab's event, in one transaction: its responsible persons, its class rules and the visual options
 * of its own classification (no parent's, no client's). The general information and the three sections are asked
 * without waiting for it: their transactions queue behind it, so the rules and flags are in place before any card
 * is built. A failure of the rules shows nothing (a failed read of the persons has told the user itself): the tab
 * goes on with the flags off.
 */
export async function loadInsDB(c: VisualController): Promise<void> {
  const event = c.eventAtual;
  if (!event) return;
  const position = c.activeTabIndex;
  c.dadosAdicionais = false;
  c.opcAcaoAutomatica = false;
  c.descricaoPlanoOb = false;
  c.evidenciaPlanoOb = false;
  c.responsaveisEstruturaStore = [];
  c.definicoesClasses[position] = [];
  const rules = runDatabase(c.host)
    .transaction(async (tx) => {
      await buildRespEstruturaTree(c.host, event.idEstrutura, tx);
      await c.loadClasses(tx, event.idClassificacao);
      const options = (await tx.run(OPTIONS_SQL, [event.idClassificacao])).rows[0];
      if (!options) return;
      c.evidenciaPlanoOb = isSet(options.evidenciaPlanoOb);
      c.descricaoPlanoOb = isSet(options.descricaoPlanoOb);
      c.dadosAdicionais = isSet(options.atividadeOb);
      c.opcAcaoAutomatica = isSet(options.acaoAutomatica);
    })
    .catch(() => undefined);
  const sections = [c.loadInfoGeral(), c.loadInfoAd(), c.loadConclusao(), c.loadAssinaturas()];
  await Promise.all([rules, ...sections]);
}

/** The class rules of the classification, whole, for the tab being built (the walk of `classificationRuleRows`). */
export async function loadClasses(c: VisualController, tx: SqlTransaction, idClassificacao: SqlValue): Promise<void> {
  const position = c.activeTabIndex;
  const idCliente = c.eventAtual?.idCliente ?? null;
  const rows = await classificationRuleRows(
    tx,
    idClassificacao,
    idCliente,
    'classe, acao, observacao, foto, acaoAutomatica',
  );
  c.definicoesClasses[position] = rows.map(classRule);
}

/** What the shared section code needs: the run and the page of the tab being built. */
export function sectionHost(c: VisualController): SectionHost {
  return {
    ...c.host,
    page: () => pageAt(c.host, c.activeTabIndex),
    // The visual sections are drawn by their own loaders, never through this.
    loadForm2: () => Promise.resolve(),
  };
}

const TOP_DIMENSIONS_SQL =
  'SELECT * FROM DIMENSAOINSD WHERE nodePai = ? AND idInstrumento = ? AND idVersaoInstrumento = ? AND deletado = 0 ' +
  'ORDER BY id';

/**
 * The checklist part of the tab (`instrumento`): the checklist's root from its row, the cover badge from the live
 * cover photos, then the live top dimensions in stored order. During the opening a checklist of its root alone
 * completes the tab at once; after it, the list is rebuilt (to nothing, when every dimension was deleted). A failed
 * read is told, and an opening still completes, with what it could list.
 */
export async function instrumento(c: VisualController, rows: readonly SqlRow[]): Promise<void> {
  const event = c.eventAtual;
  const page = pageAt(c.host, c.activeTabIndex);
  if (!event || !page || !inspectionScreen(c.host)) return;
  const root = rows[0]?.idDimPrincipal;
  c.idDimPrincipal = typeof root === 'number' || typeof root === 'string' ? root : 0;
  c.raizInstrumentos[c.activeTabIndex] = c.idDimPrincipal;
  let cover = 0;
  let dimensions: SqlRow[] = [];
  try {
    await runDatabase(c.host).transaction(async (tx) => {
      cover = await countCoverPhotos(tx, activeEventId(c.host), 'idInsD');
      const params = [c.idDimPrincipal, event.idInstrumento, event.idVersaoInstrumento] as SqlValue[];
      dimensions = (await tx.run(TOP_DIMENSIONS_SQL, params)).rows;
    });
  } catch (error) {
    void reportDbError(c.host, 'instrumento', error);
  }
  if (cover !== 0) page.btnCamCapa.setBadge(cover);
  const opening = !c.loadedComplete;
  if (opening) c.loadedIns += 1;
  if (dimensions.length === 0 && opening) return c.criarTabBD();
  return c.listarDimensaoBD(dimensions);
}
