/**
 * One report run: the reset, the progress panel, the scoring's entry, the gathering, the images read and scaled one
 * at a time, the composition and the file step. Every ending takes the progress panel down: it is modal, and one
 * left up would lock the app.
 */
import type { SqlDatabase, SqlError, SqlValue } from '../../platform/SqlDatabase';
import type { Quentara } from '../../shell/Quentara';
import { createThumbnail } from '../../shell/camera/createThumbnail';
import { closeProgressBar, currentProgressBar, openProgressBar } from '../../shell/widgets/ProgressBar';
import { util } from '../../shell/util';
import systemLogo from '../../resources/images/logo.svg?raw';
import { BLANK_SIGNATURE, PLACEHOLDER_LOGO } from './fixedImages';
import type { ReportAction } from './PanelRelatorio';
import { emptyGathered, queueGathering, type GatheredData, type ReportEvent } from './reportData';
import { IMAGE, numbered, reportDefinition, type ReportData } from './reportDocument';
import { renderPdf } from './pdfRenderer';

export const REPORT_FOLDER = 'Arquivos inspeções/Pdfs';
export const SHARE_MESSAGE = 'Arquivo em anexo gerado pelo sistema Quentara';
export const SHARE_SUBJECT = 'Arquivo Compartilhado';

/** What the run needs of `ControllerResultados`. */
export interface ReportHost {
  evSelecionado: unknown;
  acao: string | null;
  fileName: string | null;
  assinaturaAuditor: string | null;
  logoCliente: string | null;
  progressRequisitos: unknown;
  OIT: number;
  rootKey: SqlValue;
  vetorInconformidades: {
    respInconformes: unknown[];
    reqsInconformes: unknown[];
    index: unknown[];
    posicao: unknown[];
  };
  /** The gathered rows of the run in hand, for the composition. */
  reportRows: GatheredData;
  db(): SqlDatabase;
  iniciarNota(): Promise<void>;
  errorCB(error: { code?: unknown }): Promise<void>;
  successQuery(): Promise<void>;
}

/**
 * The typed name as one file name inside the report folder, never a path: "/", "\", ":", "*", "?", """, "<", ">",
 * "|" and control characters become "_", and so does a leading "." (a hidden file, or ".." itself); blanks stay.
 */
export function reportFileName(typed: string): string {
  // eslint-disable-next-line no-control-regex
  const safe = typed.replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, '_').replace(/^\./, '_');
  return `${safe}.pdf`;
}

function eventOf(host: ReportHost): ReportEvent | null {
  const e = host.evSelecionado as Record<string, unknown> | null;
  if (!e || !('idVersaoInstrumento' in e)) return null;
  const t = (k: string) => (e[k] === null || e[k] === undefined ? '' : String(e[k]));
  const n = (k: string) => (e[k] === null || e[k] === undefined || e[k] === '' ? null : Number(e[k]));
  return {
    idMobile: n('idMobile'),
    idInstrumento: n('idInstrumento'),
    idVersaoInstrumento: n('idVersaoInstrumento'),
    eventoInsD: n('eventoInsD'),
    idCliente: n('idCliente'),
    titulo: t('titulo'),
    inicioInspecao: t('inicioInspecao'),
    terminoInspecao: t('terminoInspecao'),
    nomeCliente: t('nomeCliente'),
    endereco: t('endereco'),
    numero: t('numero'),
    cep: t('cep'),
    nomeEstrutura: t('nomeEstrutura'),
    local: t('local'),
  };
}

function progress(caption: string, percent: number): void {
  const panel = currentProgressBar();
  if (!panel) return;
  panel.setCaption(caption);
  panel.setPercentText(`${percent}%`);
  panel.setBar(percent);
}

/** Starts a run: the reset, the panel "Calculando Nota" at "0%", then the scoring's entry. */
export async function gerarRelatorio(app: Quentara, host: ReportHost, action: ReportAction, name: string) {
  host.acao = action;
  host.fileName = name;
  host.assinaturaAuditor = null;
  host.logoCliente = null;
  host.reportRows = emptyGathered();
  host.vetorInconformidades = { respInconformes: [], reqsInconformes: [], index: [], posicao: [] };
  host.progressRequisitos = openProgressBar(app.viewport.el, 'Calculando Nota', 0);
  progress('Calculando Nota', 0);
  await host.iniciarNota();
}

/** The gathering's transaction, after the scoring; its completion composes, its failure alerts and ends. */
export async function gather(app: Quentara, host: ReportHost): Promise<void> {
  const event = eventOf(host);
  if (!event) return closeProgressBar();
  progress('Capturando informações', 0);
  host.vetorInconformidades = { respInconformes: [], reqsInconformes: [], index: [], posicao: [] };
  const rows = emptyGathered();
  const alerts: string[] = [];
  try {
    await host.db().transaction((tx) => queueGathering(tx, event, util.USER_ID, (m) => alerts.push(m), rows));
  } catch (error) {
    for (const message of alerts) await app.dialogs.alert('', message);
    closeProgressBar();
    return host.errorCB(error as SqlError);
  }
  host.reportRows = rows;
  // The inspector's own signature: the last row of an "assinatura" field; without one the blank image.
  const own = rows.signatures.filter((s) => s.tipoCampo === 'assinatura').at(-1);
  host.assinaturaAuditor = own ? own.base64 : BLANK_SIGNATURE;
  host.logoCliente = rows.logo !== '' ? `data:image/png;base64,${rows.logo}` : PLACEHOLDER_LOGO;
  await host.successQuery();
}

/** Each image read, scaled within twice its printed box and encoded as JPEG 0.8, one at a time. */
async function scaledImages(app: Quentara, host: ReportHost, rows: GatheredData, event: ReportEvent) {
  const images: Record<string, string> = {};
  const decoder = app.platform.camera.images;
  const scale = async (name: string, dataUrl: string | null, w: number, h: number) => {
    if (!dataUrl) return;
    try {
      images[name] = await createThumbnail(decoder, dataUrl, w, h, 0.8);
    } catch (error) {
      await app.controller.ControllerErrors.writeLog(
        util.LOG_FILE,
        `Relatório: imagem ${name} não lida: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  };
  const col = event.eventoInsD ? 'idInsD' : 'idEv';
  const readPhoto = async (id: number): Promise<string | null> => {
    let found: string | null = null;
    await host.db().transaction(async (tx) => {
      const r = await tx.run(`SELECT base64 FROM FOTO WHERE id = ? AND ${col} = ?`, [id, event.idMobile]);
      const v = r.rows[0]?.base64;
      found = typeof v === 'string' && v !== '' ? v : null;
    });
    return found;
  };
  await scale(IMAGE.logo, host.logoCliente, 80, 80);
  if (rows.coverId !== null) await scale(IMAGE.cover, await readPhoto(rows.coverId), 870, 490);
  // Only the photos an annex can print are read.
  const printed = new Set<string>();
  for (const n of numbered({ ...rows, event, userName: '', oit: 0, rootKey: host.rootKey, images: {}, systemLogo: '' }))
    for (const r of n.requirements) if ((rows.numFotos.get(r.row.idReq) ?? 0) > 0) printed.add(r.row.idReq);
  for (const p of rows.photos)
    if (printed.has(p.idReq)) await scale(IMAGE.photo(p.id), await readPhoto(p.id), 640, 360);
  // Signatures stay PNG, at their size: strokes on white, small and sharp.
  if (host.assinaturaAuditor) images[IMAGE.auditor] = host.assinaturaAuditor;
  for (const [i, s] of rows.signatures.entries()) {
    images[IMAGE.signature(i)] = s.base64;
    await scale(IMAGE.signer(i), s.base64Foto || null, 75, 100);
  }
  return images;
}

/** The composition and the file step. */
export async function successQuery(app: Quentara, host: ReportHost): Promise<void> {
  const event = eventOf(host);
  if (!event) return closeProgressBar();
  const rows = host.reportRows;
  let images: Record<string, string>;
  try {
    images = await scaledImages(app, host, rows, event);
  } catch (error) {
    closeProgressBar();
    return host.errorCB(error as SqlError);
  }
  const data: ReportData = {
    ...rows,
    event,
    userName: util.USER_NAME,
    oit: host.OIT,
    rootKey: host.rootKey,
    images,
    systemLogo,
  };
  for (const n of numbered(data)) {
    n.requirements.forEach((r, i) => {
      if ((rows.numFotos.get(r.row.idReq) ?? 0) === 0) return;
      host.vetorInconformidades.respInconformes.push(r.row);
      host.vetorInconformidades.reqsInconformes.push(r.row);
      host.vetorInconformidades.index.push(i + 1);
      host.vetorInconformidades.posicao.push(r.position);
    });
  }
  const definition = reportDefinition(data, new Date(app.platform.clock.now()));
  progress('Gerando arquivo .pdf', 50);
  // 200 ms later, so the panel shows its last caption before the rendering holds the thread.
  await new Promise<void>((resolve) => app.platform.clock.setTimeout(resolve, 200));
  await writeReport(app, host, definition);
}

async function writeReport(app: Quentara, host: ReportHost, definition: object): Promise<void> {
  const fileName = reportFileName(host.fileName ?? '');
  let bytes: Uint8Array;
  try {
    bytes = await renderPdf(definition);
    await app.platform.files.mkdir(REPORT_FOLDER);
    await app.platform.files.writeBytes(`${REPORT_FOLDER}/${fileName}`, bytes);
  } catch (error) {
    closeProgressBar();
    const code = (error as { code?: unknown }).code;
    return app.dialogs.alert('', String(code ?? (error instanceof Error ? error.message : error)));
  }
  closeProgressBar();
  host.progressRequisitos = null;
  if (host.acao !== 'export') return;
  await app.platform.share.shareFile({ fileName, mimeType: 'application/pdf', data: bytes }, fileName, {
    message: SHARE_MESSAGE,
    subject: SHARE_SUBJECT,
  });
}
