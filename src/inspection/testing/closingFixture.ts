/**
 * A real inspection run for the tests of closing and finalising: the app on the fake platform with a real database,
 * checklist versions stored as the download stores them, events opened through the controller's own opening, and
 * direct reads and writes of the file for what a test seeds or checks.
 */
import { insertRows } from '../../agenda/testing/placeFixture';
import { settled } from '../../agenda/testing/openerFixture';
import type { SqlRow } from '../../platform/SqlDatabase';
import { stepContext } from '../../reference/chain/chainSupport';
import {
  checklistDocument,
  dimension,
  information,
  requirements,
  type Doc,
} from '../../reference/checklists/checklistFixture';
import { missingForm, storeChecklist } from '../../reference/checklists/storeChecklist';
import { startShell, type StartedShell } from '../../app/testing/startShell';
import { eventoFromRow, type Evento } from '../../shell/models';
import { util } from '../../shell/util';
import type { ControllerAbas } from '../ControllerAbas';
import type { PanelInspecao } from '../PanelInspecao';

export const NOW = new Date(2026, 11, 30, 9, 15, 0).getTime();
export const STORED = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.0$/;
export const LOG = 'Logs/Log_1.txt';
export const CLIENT = 7;
/**
 * Each version has its own ids (versions must not share dimensions or requirements): root v·100, dimension v·100+1
 * with requirements v·100+10 and v·100+11, dimension v·100+2 with requirement v·100+20.
 */
export const dimensionIds = (idVersao: number): [number, number] => [idVersao * 100 + 1, idVersao * 100 + 2];
export const requirementIds = (idVersao: number): string[] => [10, 11, 20].map((n) => String(idVersao * 100 + n));

export interface ClosingRun {
  shell: StartedShell;
  abas: ControllerAbas;
  /** Stores checklist `idVersao` (checklist 5) with the given options and custom fields. */
  storeVersion(idVersao: number, options?: { info?: Doc; parts?: Doc }): Promise<void>;
  /** Inserts events 40, 41, … of user 1 on `idVersao` and returns their records as the agenda hands them over. */
  events(idVersao: number, ...rows: Record<string, unknown>[]): Promise<Evento[]>;
  open(list: Evento[]): Promise<void>;
  screen(): PanelInspecao | undefined;
  titles(): (string | null)[];
  /** Answers a seeded requirement of an event. */
  answer(idEv: number | null, idReq: string, values: Record<string, unknown>): void;
  /** Answers every requirement of the event's checklist with a class that demands nothing. */
  answerAll(event: Evento): void;
  eventRow(idMobile: number | null): SqlRow;
  exitRow(idMobile: number | null): SqlRow;
  /** The log file's text (empty while nothing was logged). */
  logText(): Promise<string>;
  stop(): Promise<void>;
}

export async function startClosingRun(): Promise<ClosingRun> {
  const shell = await startShell();
  shell.logIn();
  shell.platform.clock.setNow(NOW);
  util.LOG_FILE = LOG;
  shell.platform.geolocation.setStandingFix({ latitude: -23.5, longitude: -46.6, accuracy: 5, timestamp: NOW });
  const abas = shell.app.controller.ControllerAbas as ControllerAbas;
  shell.app.controller.ControllerAgenda.sincEventoMobileWeb = () => undefined;
  const file = () => shell.file();
  const screen = () => shell.app.viewport.findByXtype<PanelInspecao>('panelinspecao');
  let nextEvent = 40;

  const run: ClosingRun = {
    shell,
    abas,
    async storeVersion(idVersao, { info = {}, parts = {} } = {}) {
      const ctx = stepContext(shell.app);
      if (!ctx) throw new Error('no step context');
      const root = idVersao * 100;
      await storeChecklist(
        ctx,
        checklistDocument({
          informacoes: information({
            id: 5,
            idVersao,
            idDimPrincipal: root,
            fotoCapa: 'false',
            reinspecaoNC: 'false',
            ...info,
          }),
          dimensoes: [
            dimension(root, 0),
            dimension(root + 1, root, requirements(2, root + 10), { nome: 'Primeira' }),
            dimension(root + 2, root, requirements(1, root + 20), { nome: 'Segunda' }),
          ],
          ...parts,
        }),
        missingForm({}),
      );
    },
    async events(idVersao, ...rows) {
      const ids = rows.map(() => nextEvent++);
      await insertRows(
        'EVENTOS',
        rows.map((row, i) => ({
          idMobile: ids[i],
          idUsuario: 1,
          idCliente: CLIENT,
          titulo: `Evento ${ids[i]}`,
          status: 'em_andamento',
          idInstrumento: 5,
          idVersaoInstrumento: idVersao,
          nomeInstrumento: 'Máquinas e equipamentos',
          start: '2026-12-30 08:00:00.0',
          end: '2026-12-30 10:00:00.0',
          cronometer: '00:10:00',
          ...row,
        })),
      );
      const stored = file().prepare('SELECT * FROM EVENTOS ORDER BY idMobile').all() as SqlRow[];
      return ids.map((id) => eventoFromRow(stored.find((row) => row.idMobile === id) as SqlRow));
    },
    async open(list) {
      shell.app.loadMask.show('Carregando inspeção');
      await abas.initAbas(list);
      await settled();
    },
    screen,
    titles: () => [...(screen()?.paneltab.el.querySelectorAll('button') ?? [])].map((b) => b.textContent),
    answer(idEv, idReq, values) {
      const columns = Object.keys(values);
      file()
        .prepare(`UPDATE RESPOSTA SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE idEv = ? AND idReq = ?`)
        .run(...Object.values(values), idEv, idReq);
    },
    answerAll(event) {
      for (const idReq of requirementIds(event.idVersaoInstrumento ?? 0)) {
        run.answer(event.idMobile, idReq, { resposta: '1', classe: 'conforme' });
      }
    },
    eventRow: (idMobile) => file().prepare('SELECT * FROM EVENTOS WHERE idMobile = ?').get(idMobile) as SqlRow,
    exitRow: (idMobile) =>
      file()
        .prepare("SELECT * FROM HISTORICO WHERE idEv = ? AND acao = 'sair' ORDER BY id DESC")
        .get(idMobile) as SqlRow,
    logText: () => shell.platform.files.readText(LOG).catch(() => ''),
    async stop() {
      for (const crono of abas.cronoArray) crono.chronoStop();
      const shown = screen();
      if (shown) shell.app.viewport.remove(shown);
      abas.eventsList = [];
      await shell.stop();
    },
  };
  return run;
}
