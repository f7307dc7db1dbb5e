import { vi } from 'vitest';
import { startSession, type Session } from '../../../app/testing/loginHarness';
import { referenceSeed, seedWith } from '../../../app/testing/referenceSeed';
import { FIXTURE_JPEG_BASE64 } from '../../../platform/fakes/fixtureJpeg';
import { settleChain } from '../../../reference/testing/chainLogin';
import { ProgressBar } from '../../../shell/widgets/ProgressBar';

/**
 * The pending-work download's tests, after a real online login of Ana (user 11) against the stand-in server: a
 * checklist inspection awaiting signatures on version 13, a visual one on the server's visual checklist 61, and the
 * server's copies of inspections in progress for her events. Every document is built here, so a test changes one
 * value and holds the rows written against it.
 */
export const ANA = 11;
export const IMAGE = `data:image/jpeg;base64,${FIXTURE_JPEG_BASE64}`;

type Doc = Record<string, unknown>;

/** Checklist 5 in version 13 (two leaves, three requirements, all three field sections) and visual checklist 61. */
export const CHECKLISTS = {
  answerTypes: [
    {
      id: 1,
      modeloResposta: 'fechada',
      sigla: 'true',
      alternativas: [
        { id: 1101, nome: 'Conforme', sigla: 'C', classe: 'conforme' },
        { id: 1102, nome: 'Não conforme', sigla: 'NC', classe: 'naoconforme' },
      ],
    },
  ],
  versions: [
    {
      informacoes: { id: 5, idVersao: 13, versao: 3, idCliente: 7, nome: 'Máquinas' },
      dimensoes: [
        { id: 1301, nodePai: 0, nome: 'Raiz' },
        {
          id: 1311,
          nodePai: 1301,
          nome: 'Circulação',
          disclosure: 'true',
          hasNA: 'true',
          requisitos: [
            { id: 13111, nome: 'Demarcação', tipoResposta: 1 },
            { id: 13112, nome: 'Iluminação', tipoResposta: 1 },
          ],
        },
        {
          id: 1321,
          nodePai: 1301,
          nome: 'Parada',
          disclosure: 'true',
          requisitos: [{ id: 13211, nome: 'Botoeira', tipoResposta: 1 }],
        },
      ],
      informacoesAdicionais: [{ id: 5001, nome: 'Turno', tipo: 'texto' }],
      conclusao: [{ id: 5004, nome: 'Parecer', tipo: 'texto' }],
      assinaturas: [{ id: 5006, nome: 'Inspetor', tipo: 'assinatura' }],
    },
  ],
  visualVersions: [
    {
      informacoes: { id: 60, idVersao: 61, versao: 1, idCliente: 7, idEstrutura: 100, nome: 'Visual' },
      dimensoes: [
        { id: 6001, nodePai: 0, nome: 'Visual' },
        {
          id: 6002,
          nodePai: 6001,
          nome: 'EPI',
          disclosure: 'true',
          requisitos: [{ id: 60021, nome: 'Capacete', tipoResposta: 900 }],
        },
      ],
      informacoesAdicionais: [{ id: 6101, nome: 'Setor', tipo: 'texto' }],
    },
  ],
};

export const photo = (id: number): Doc => ({
  id,
  situacao: 'antes',
  descricao: `foto ${id}`,
  data: '2026-11-24 10:00:00.0',
});

export const photos = (from: number, count: number): Doc[] => Array.from({ length: count }, (_, i) => photo(from + i));

/** An action with two responsible persons, an evidence in bare base64 and a description note. */
export const action = (id: number, status: string): Doc => ({
  id,
  status,
  atividade: `Ação ${id}`,
  como: 'como',
  onde: 'onde',
  causa: 'causa',
  custoPrevisto: '10,00',
  prazoInicial: '2026-11-25',
  prazoFinal: '2026-12-05',
  responsaveis: [
    { id: 31, responsavel: 'Carlos', email: 'carlos@x.com', tipoResponsavel: 'usuario' },
    { id: 32, responsavel: 'Dani', email: 'dani@x.com', tipoResponsavel: 'terceiro' },
  ],
  evidencias: [
    { id: id * 10 + 1, descricao: 'evidência', arquivo: FIXTURE_JPEG_BASE64, nomeArquivo: 'e.jpg', data: 'd' },
  ],
  descricoes: [{ id: id * 10 + 2, nome: `nota ${id}`, data: 'd' }],
});

const header = (version: number, extra: Doc): Doc => ({
  idVersaoInspecao: version,
  idEvento: 620,
  local: 'Galpão 3',
  dataInicial: '2026-11-24 09:00:00.0',
  dataFinal: '2026-11-24 11:00:00.0',
  nomeCliente: 'cliente X',
  tituloEvento: `Inspeção ${version}`,
  nomeInstrumento: 'Máquinas',
  estrutura: '',
  endereco: 'Rua A',
  numero: '10',
  idInstrumento: 5,
  idVersaoInstrumento: 13,
  duracao: '01:12:40',
  inspecaoVisual: 'false',
  ...extra,
});

/**
 * A checklist inspection: 15 dimension photos and 31 requirement photos (batches of 15, 15 and 1), a dimension
 * action and a requirement action, a not-applicable dimension and requirement, all three field sections.
 */
export function checklistInspection(version = 8101, extra: Doc = {}): Doc {
  return {
    informacoes: header(version, extra),
    informacoesAdicionais: [{ id: 5001, resposta: 'Manhã' }],
    conclusao: [{ id: 5004, resposta: 'Liberado' }],
    assinaturas: [{ id: 5006, nome: 'Ana X', assinatura: IMAGE, dataAssinatura: 'd1', foto: IMAGE, dataFoto: 'd2' }],
    dimensoes: [
      { id: 1311, na: 'false', fotos: photos(version * 100 + 1, 8), acoes: [] },
      { id: 1321, na: 'true', fotos: photos(version * 100 + 9, 7), acoes: [action(version * 10 + 1, '50')] },
    ],
    requisitos: [
      {
        id: 13111,
        resposta: '1102',
        classeResposta: 'naoconforme',
        na: 'false',
        reinspecao: '1101',
        classeReinspecao: 'conforme',
        observacao: 'faixa apagada',
        fotos: photos(version * 1000 + 1, 16),
        acoes: [action(version * 10 + 2, '100')],
      },
      {
        id: 13112,
        resposta: '1101',
        classeResposta: 'conforme',
        na: 'true',
        reinspecao: '',
        classeReinspecao: '',
        observacao: '',
        fotos: photos(version * 1000 + 17, 15),
        acoes: [],
      },
      { id: 13211, resposta: '1101', classeResposta: 'conforme', na: 'false', fotos: [], acoes: [] },
    ],
  };
}

/** A visual inspection on visual checklist 61: one photo a part and an action on each. */
export function visualInspection(version = 8102, extra: Doc = {}): Doc {
  return {
    informacoes: header(version, { idInstrumento: 60, idVersaoInstrumento: 61, inspecaoVisual: 'true', ...extra }),
    informacoesAdicionais: [{ id: 6101, resposta: 'Expedição' }],
    dimensoes: [{ id: 6002, na: 'false', fotos: [photo(version * 100 + 1)], acoes: [action(version * 10 + 1, '0')] }],
    requisitos: [
      {
        id: 60021,
        resposta: '902',
        classeResposta: 'naoconforme',
        na: 'false',
        observacao: 'sem capacete',
        fotos: [photo(version * 100 + 2)],
        acoes: [action(version * 10 + 2, '100')],
      },
    ],
  };
}

/** Every photo id a document names, for the server's image store. */
export function photoIdsOf(document: Doc): number[] {
  const ids: number[] = [];
  for (const key of ['dimensoes', 'requisitos']) {
    for (const item of (document[key] ?? []) as Doc[])
      for (const p of (item.fotos ?? []) as Doc[]) ids.push(p.id as number);
  }
  return ids;
}

export interface PendingServer {
  awaiting?: Doc[];
  inProgress?: Doc[];
  events?: Doc[];
  /** Images by photo id; every photo of the documents gets `IMAGE` unless given here. */
  images?: Record<number, string>;
}

/** The stand-in's section "pendingInspections" for Ana. */
export function pendingSection({ awaiting = [], inProgress = [], images = {} }: PendingServer) {
  const documents = [...awaiting, ...inProgress];
  return {
    inspections: [
      ...awaiting.map((document) => ({ userId: ANA, awaitingSignatures: true, document })),
      ...inProgress.map((document) => ({ userId: ANA, awaitingSignatures: false, document })),
    ],
    photos: [...new Set(documents.flatMap(photoIdsOf))].map((id) => ({ id, image: images[id] ?? IMAGE })),
  };
}

/** A server event of Ana's for the event exchange: in progress, of checklist 5 version 13 unless told otherwise. */
export const serverEvent = (id: number, extra: Doc = {}): Doc => ({
  id,
  userId: ANA,
  idCliente: '7',
  nomeCliente: 'cliente X',
  status: 'em_andamento',
  startInDays: 0,
  endInDays: 0,
  titulo: `Evento ${id}`,
  idVersaoInstrumento: '13',
  idInstrumento: '5',
  nomeInstrumento: 'Máquinas',
  ...extra,
});

export function pendingSeed(server: PendingServer) {
  return {
    ...seedWith(referenceSeed()),
    checklists: CHECKLISTS,
    events: server.events ?? [],
    pendingInspections: pendingSection(server),
  };
}

/**
 * An online login and the chain to its end, the upload stages included: the fake clock is moved on while it runs, as
 * they start each event 300 ms after the one before. Then the writes beside the chain are let through.
 */
export async function enterMovingClock(s: Session, login: string, password: string): Promise<void> {
  let done = false;
  const entered = s.enter(login, password).finally(() => (done = true));
  while (!done) {
    await new Promise((r) => setTimeout(r, 5));
    if (s.platform.clock.pendingTimers() > 0) s.platform.clock.advance(300);
  }
  await entered;
  await settleChain(s);
}

/** Ana's online login (see `enterMovingClock`); resolves the lines written to the log. */
export async function loginAna(s: Session): Promise<string[]> {
  const log = vi.spyOn(s.app.controller.ControllerErrors, 'writeLog');
  s.platform.geolocation.setStandingFix({ latitude: -23.55, longitude: -46.63, accuracy: 8, timestamp: 0 });
  await enterMovingClock(s, 'ana@x.com', 'Senha-Ana-1');
  const lines = log.mock.calls.map(([, text]) => text);
  log.mockRestore();
  return lines;
}

export function startPending(server: PendingServer): Promise<Session> {
  return startSession({ seed: pendingSeed(server) });
}

/**
 * A device bound to Ana by a first login against an empty server, `fixture` written to the app's file after it, then
 * the server set as `server` says and the app started again: the login under test is the next one.
 */
export async function boundPending(server: PendingServer, fixture: string[] = []): Promise<Session> {
  const s = await startPending({});
  await loginAna(s);
  for (const sql of fixture) s.exec(sql);
  s.server.setSection('pendingInspections', pendingSection(server));
  s.server.setSection('events', server.events ?? []);
  await s.restart();
  s.server.log.clear();
  return s;
}

/** Every caption and meter the chain's panel shows, in order. */
export function recordCaptions(): string[] {
  const seen: string[] = [];
  const setBar = ProgressBar.prototype.setBar;
  vi.spyOn(ProgressBar.prototype, 'setBar').mockImplementation(function (this: ProgressBar, percent: number) {
    const shown = `${this.getCaption()} ${percent}`;
    if (seen.at(-1) !== shown) seen.push(shown);
    setBar.call(this, percent);
  });
  return seen;
}

/** The paths the server was asked, oldest first, but the log upload (which depends on what was logged). */
export const askedPaths = (s: Session): string[] => s.server.log.list().map((r) => r.path);

/**
 * The stand-in answers `path` with `fault` the next `times` requests; resolves the time-out in force at each request
 * to it (the client is only watched: every request still goes out).
 */
export function failEvery(s: Session, path: string, fault: { status: number; body: string }, times: number): number[] {
  s.server.faults.add({ path, ...fault, times });
  const http = s.platform.http;
  const timeouts: number[] = [];
  const watch =
    <A extends unknown[], R>(send: (p: string, ...rest: A) => R) =>
    (p: string, ...rest: A): R => {
      if (p === path) timeouts.push(http.getTimeout());
      return send(p, ...rest);
    };
  // Taken before the spies replace them.
  const postJson = watch(http.postJson.bind(http));
  const postForm = watch(http.postForm.bind(http));
  vi.spyOn(http, 'postJson').mockImplementation(postJson);
  vi.spyOn(http, 'postForm').mockImplementation(postForm);
  return timeouts;
}
