import type { Session } from '../../app/testing/loginHarness';
import { insertRows } from './insertRows';
import { JPEG, USER } from './seedVisual';

/**
 * A deviation group of a user with one described deviation (id `group * 10`) and `photos` unsent photos of it (ids
 * from `photoId(group, 0)`): what the deviation register leaves once the inspector finished (or still works on) a
 * group.
 */
export interface GroupSeed {
  status?: 'finalizado' | 'em_andamento';
  idUsuario?: number;
  photos?: number;
}

export const deviationOf = (group: number): number => group * 10;
/** Far from the ids of the other seeds' photos. */
export const photoId = (group: number, n: number): number => 50_000 + group * 100 + n;

export function seedGroup(s: Session, group: number, seed: GroupSeed = {}): void {
  const user = seed.idUsuario ?? USER;
  insertRows(s, 'GRUPONC', [
    {
      id: group,
      idUsuario: user,
      status: seed.status ?? 'finalizado',
      idCliente: 3,
      idEstrutura: 4,
      idLocal: `L${group}`,
      idDetalhamento: 6,
      idClassificacao: 7,
      data: '2026-12-10 09:00:00.0',
    },
  ]);
  const deviation = deviationOf(group);
  insertRows(s, 'NAOCONFORMIDADE', [
    { id: deviation, idGrupoNC: group, descricao: `Desvio ${group}`, acaoAutomatica: 0 },
  ]);
  insertRows(
    s,
    'FOTO',
    Array.from({ length: seed.photos ?? 0 }, (_, i) => ({
      id: photoId(group, i),
      idUsuario: user,
      idNaoConformidade: String(deviation),
      base64: JPEG,
    })),
  );
}

/** The ids of the `GRUPONC` rows left on the device. */
export const groupsLeft = (s: Session): number[] =>
  s.rows('SELECT id FROM GRUPONC ORDER BY id').map((row) => Number(row.id));
