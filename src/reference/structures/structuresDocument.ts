import type { SqlRow, SqlValue } from '../../platform/SqlDatabase';
import { idText, perClientRequest, recordsOf, sqlValue, textOf } from '../chain/chainSupport';

/** "estruturas-new": the structures of one client held for the user, answered with `addUpdate` and `remove`. */
export const ESTRUTURAS_PATH = 'estruturas-new';

export const STRUCTURE_COLUMNS = [
  'idEstrutura',
  'idCliente',
  'idUsuario',
  'idPai',
  'idCorporativo',
  'dataModificacao',
  'dataModLocais',
  'nome',
  'endereco',
  'numero',
  'complemento',
  'bairro',
  'cidade',
  'uf',
  'cep',
  'tipo',
] as const;
export const LOCATION_COLUMNS = [
  'idLocal',
  'idEstrutura',
  'idPai',
  'nivel',
  'codigo',
  'espaco',
  'idEspaco',
  'nome',
  'siglaTipoEspaco',
] as const;
export const RESPONSIBLE_COLUMNS = ['idEstrutura', 'idResponsavel', 'responsavel', 'email'] as const;

export function estruturasRequest(
  userId: number,
  idCliente: number,
  deviceId: string,
  held: readonly SqlRow[],
): unknown {
  const estruturas = held.map((r) => ({
    id: idText(r.idEstrutura),
    idPai: idText(r.idPai),
    dataModificacao: r.dataModificacao,
    dataModLocais: r.dataModLocais,
  }));
  return perClientRequest(userId, idCliente, deviceId, 'estruturas', estruturas, '2');
}

export interface StructureRows {
  structures: SqlValue[][];
  /** One list per structure, in reply order: each structure's locations start a batch of their own. */
  locations: SqlValue[][][];
  responsibles: SqlValue[][];
}

/**
 * The rows of a reply's `addUpdate`. `idCorporativo` stays text (readers compare it with text ids); a location at
 * the top level comes with `idPai` "" and is stored under 0; a responsible person's id is text.
 */
export function structureRows(
  addUpdate: readonly Record<string, unknown>[],
  idCliente: number,
  userId: number,
): StructureRows {
  const rows: StructureRows = { structures: [], locations: [], responsibles: [] };
  for (const s of addUpdate) {
    const idEstrutura = sqlValue(s.id);
    rows.structures.push([
      idEstrutura,
      idCliente,
      userId,
      sqlValue(s.idPai),
      textOf(s.idCorporativo),
      textOf(s.dataModificacao),
      textOf(s.dataModLocais),
      textOf(s.nome),
      textOf(s.endereco),
      textOf(s.numero),
      textOf(s.complemento),
      textOf(s.bairro),
      textOf(s.cidade),
      textOf(s.uf),
      textOf(s.cep),
      textOf(s.tipo),
    ]);
    rows.locations.push(
      recordsOf(s, 'locais').map((l) => [
        sqlValue(l.id),
        idEstrutura,
        l.idPai === '' || l.idPai === undefined || l.idPai === null ? 0 : sqlValue(l.idPai),
        sqlValue(l.nivel),
        textOf(l.codigo),
        textOf(l.espaco),
        sqlValue(l.idEspaco),
        textOf(l.nome),
        textOf(l.siglaTipoEspaco),
      ]),
    );
    for (const r of recordsOf(s, 'responsaveis')) {
      rows.responsibles.push([idEstrutura, textOf(r.id), textOf(r.nome), textOf(r.email)]);
    }
  }
  return rows;
}
