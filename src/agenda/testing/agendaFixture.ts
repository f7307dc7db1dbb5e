/** Fixture rows and a recording agenda stand-in for the dom tests of opening and deleting events. */
import type { SqlResultSet, SqlRow, SqlValue } from '../../platform/SqlDatabase';
import type { Evento } from '../../shell/models';
import { util } from '../../shell/util';
import { eventoFromRow } from '../../shell/models';
import type { StartedShell } from '../../app/testing/startShell';
import type { AgendaState } from '../agendaSeams';

export interface RecordingAgenda extends AgendaState {
  redraws: number;
  camposCalls: { idClassificacao: number; idInstrumento: number; list: Evento[] }[];
}

/** Registers a stand-in agenda controller with the members the opening and deleting modules call. */
export function registerRecordingAgenda(shell: StartedShell, extra: Partial<AgendaState> = {}): RecordingAgenda {
  const agenda: RecordingAgenda = {
    listEventos: [],
    redraws: 0,
    camposCalls: [],
    refreshList() {
      agenda.redraws++;
    },
    getCamposPreDefinidos(_tx, idClassificacao, idInstrumento, list) {
      agenda.camposCalls.push({ idClassificacao, idInstrumento, list: [...list] });
    },
    ...extra,
  };
  shell.app.controller.ControllerAgenda = agenda as never;
  return agenda;
}

/** Inserts an EVENTOS row of user 1 and returns its store record, as the agenda list would hold it. */
export async function insertEvent(shell: StartedShell, values: Record<string, unknown> = {}): Promise<Evento> {
  const row = {
    idUsuario: 1,
    titulo: 'Evento',
    start: '2025-03-05 08:00:00',
    end: '2025-03-05 09:00:00',
    status: 'a_realizar',
    deletado: 0,
    eventoInsD: 0,
    idInstrumento: 10,
    idVersaoInstrumento: 100,
    ...values,
  };
  const columns = Object.keys(row);
  const result = await exec(
    shell,
    `INSERT INTO EVENTOS (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    ...(Object.values(row) as SqlValue[]),
  );
  // The list query carries only the list fields; the opening copies the rest from the row.
  const record = eventoFromRow({
    idMobile: result.insertId ?? null,
    titulo: String(row.titulo),
    start: String(row.start),
    end: String(row.end),
    status: String(row.status),
  });
  shell.app.store.Events.add(record);
  return record;
}

/**
 * Runs one statement through the app's own connection: its transactions queue behind the app's, where a second
 * connection would meet the app's write lock.
 */
export async function exec(shell: StartedShell, sql: string, ...params: SqlValue[]): Promise<SqlResultSet> {
  let result: SqlResultSet | undefined;
  if (util.DATABASE === '') throw new Error('database not open');
  await util.DATABASE.transaction(async (tx) => void (result = await tx.run(sql, params)));
  if (!result) throw new Error(`no result for ${sql}`);
  return result;
}

export async function rows(shell: StartedShell, sql: string, ...params: SqlValue[]): Promise<SqlRow[]> {
  return (await exec(shell, sql, ...params)).rows;
}
