import type { Session } from '../../app/testing/loginHarness';
import { insertRows } from './insertRows';

/** User 15 is bound to the test's device on the stand-in server; 16 shares the device in the tests that need two. */
export const USER = 15;
export const OTHER_USER = 16;
export const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

export interface VisualSeed {
  idMobile: number;
  idWeb?: number | null;
  status?: string;
  syncronized?: number;
  eventoInsD?: number;
  idUsuario?: number;
}

/** The ids of one seeded visual event: every row id is derived from the event's, so events never share a row. */
export const ids = (ev: number) => ({
  instrumento: 400 + ev,
  versao: 4100 + ev,
  root: ev * 100 + 1,
  child: ev * 100 + 2,
  reqNew: ev * 100 + 3,
  reqDeleted: ev * 100 + 4,
  fieldKnown: ev * 100 + 5,
  fieldNew: ev * 100 + 6,
  fieldDeleted: ev * 100 + 7,
  photo: ev * 100 + 8,
  action: ev * 100 + 9,
});

/**
 * A visual event of its own instrument: a root dimension and a child under it (both new), under the child a new
 * requirement answered with an action and a photo, and a deleted one; header fields known-and-unchanged, new, and
 * deleted (known to the server).
 */
export function seedVisual(s: Session, seed: VisualSeed): void {
  const { idMobile: ev } = seed;
  const n = ids(ev);
  const user = seed.idUsuario ?? USER;
  insertRows(s, 'EVENTOS', [
    {
      idMobile: ev,
      idWeb: seed.idWeb === undefined ? 9000 + ev : seed.idWeb,
      idUsuario: user,
      titulo: 'Inspeção visual',
      status: seed.status ?? 'finalizado',
      syncronized: seed.syncronized ?? 0,
      eventoInsD: seed.eventoInsD ?? 1,
      start: '2026-12-10 09:00:00.0',
      inicioInspecao: '2026-12-10 09:00:00.0',
      terminoInspecao: '2026-12-10 10:00:00.0',
      cronometer: '01:00:00',
      idInstrumento: n.instrumento,
      idVersaoInstrumento: n.versao,
      idVersaoInspecao: null,
    },
  ]);
  insertRows(s, 'INSTRUMENTOSINSD', [{ idInstrumento: n.instrumento, idUsuario: user, nome: 'INSTRUMENTO VISUAL' }]);
  insertRows(s, 'DIMENSAOINSD', [
    {
      id: n.root,
      idDim: `M-${n.root}`,
      nodePai: 0,
      idInstrumento: n.instrumento,
      idVersaoInstrumento: n.versao,
      nome: 'INSTRUMENTO VISUAL',
      updated: 0,
    },
    {
      id: n.child,
      idDim: `M-${n.child}`,
      nodePai: n.root,
      idInstrumento: n.instrumento,
      idVersaoInstrumento: n.versao,
      nome: 'Cozinha',
      updated: 0,
    },
  ]);
  insertRows(s, 'REQUISITOINSD', [
    { id: n.reqNew, idReq: `M-${n.reqNew}`, idPai: `M-${n.child}`, nome: 'Piso limpo', updated: 0 },
    { id: n.reqDeleted, idReq: `M-${n.reqDeleted}`, idPai: `M-${n.child}`, nome: 'Velho', idWeb: 77, deletado: 1 },
  ]);
  insertRows(s, 'RESPOSTA', [{ idReq: `M-${n.reqNew}`, idInsD: ev, idUsuario: user, resposta: 3, classe: 'NC' }]);
  const field = (id: number, extra: Record<string, unknown>) => ({
    id,
    idCampo: id,
    idVersaoInstrumento: n.versao,
    idInsD: n.versao,
    nome: `Campo ${id}`,
    tipo: 'cabecalho',
    tipoCampo: 'texto',
    obrigatorio: 0,
    fixo: 0,
    deletado: 0,
    syncronized: 0,
    updated: 0,
    ...extra,
  });
  insertRows(s, 'CAMPO', [
    field(n.fieldKnown, { idWeb: 8000 + ev, syncronized: 1 }),
    field(n.fieldNew, {}),
    field(n.fieldDeleted, { idWeb: 8100 + ev, deletado: 1 }),
  ]);
  insertRows(s, 'RESPOSTACAMPO', [{ idCampo: n.fieldNew, idInsD: n.versao, idUsuario: user, resposta: 'Turno A' }]);
  insertRows(s, 'ACAO', [
    { id: n.action, idInsD: ev, idUsuario: user, idReq: `M-${n.reqNew}`, recomendacao: 'Lavar o piso' },
  ]);
  insertRows(s, 'FOTO', [{ id: n.photo, idInsD: ev, idUsuario: user, idReq: `M-${n.reqNew}`, base64: JPEG }]);
}

/** What of one event's own structure is left on the device. */
export function structureLeft(s: Session, ev: number) {
  const n = ids(ev);
  const count = (sql: string, ...params: unknown[]) => (s.rows(sql, ...params)[0] as { n: number }).n;
  return {
    CAMPO: count('SELECT COUNT(*) AS n FROM CAMPO WHERE idInsD = ?', n.versao),
    RESPOSTA: count('SELECT COUNT(*) AS n FROM RESPOSTA WHERE idInsD = ?', ev),
    ACAO: count('SELECT COUNT(*) AS n FROM ACAO WHERE idInsD = ?', ev),
    INSTRUMENTOSINSD: count('SELECT COUNT(*) AS n FROM INSTRUMENTOSINSD WHERE idInstrumento = ?', n.instrumento),
    DIMENSAOINSD: count('SELECT COUNT(*) AS n FROM DIMENSAOINSD WHERE idInstrumento = ?', n.instrumento),
    REQUISITOINSD: count(
      'SELECT COUNT(*) AS n FROM REQUISITOINSD WHERE idPai IN (?, ?)',
      `M-${n.root}`,
      `M-${n.child}`,
    ),
    INSPECAOPARCIAL: count('SELECT COUNT(*) AS n FROM INSPECAOPARCIAL WHERE idEvento = ?', 9000 + ev),
  };
}

export const NOTHING_LEFT = {
  CAMPO: 0,
  RESPOSTA: 0,
  ACAO: 0,
  INSTRUMENTOSINSD: 0,
  DIMENSAOINSD: 0,
  REQUISITOINSD: 0,
  INSPECAOPARCIAL: 0,
};
