import type { SqlRow, SqlValue } from '../../platform/SqlDatabase';
import { idText, recordsOf, sqlValue, textOf } from '../chain/chainSupport';
import { serverFlag } from '../../shell/db/rowConventions';

/** "clientes-new": what the device holds of the user's clients, answered with `addUpdate` and `remove`. */
export const CLIENTES_PATH = 'clientes-new';
/** "tipo-resposta-visual-new": the answer type of visual inspections, asked on the user's first login here. */
export const TIPO_RESPOSTA_VISUAL_PATH = 'tipo-resposta-visual-new';

export const CLIENT_COLUMNS = [
  'idCliente',
  'idUsuario',
  'idPai',
  'dataModificacao',
  'nome',
  'endereco',
  'numero',
  'complemento',
  'bairro',
  'cidade',
  'uf',
  'cep',
  'leaf',
  'logo',
  'fotoCapaInspVisualOb',
] as const;

export function clientesRequest(userId: number, deviceId: string, held: readonly SqlRow[]): unknown {
  return {
    idUsuario: String(userId),
    clientes: held.map((r) => ({
      id: idText(r.idCliente),
      idPai: idText(r.idPai),
      dataModificacao: r.dataModificacao,
    })),
    idAparelho: deviceId,
  };
}

/** `leaf` is a JSON boolean or the number 1; the cover-photo flag counts only as the text "true". */
export function clientRow(record: Record<string, unknown>, userId: number): SqlValue[] {
  return [
    sqlValue(record.id),
    userId,
    sqlValue(record.idPai),
    textOf(record.dataModificacao),
    textOf(record.nome),
    textOf(record.endereco),
    textOf(record.numero),
    textOf(record.complemento),
    textOf(record.bairro),
    textOf(record.cidade),
    textOf(record.uf),
    textOf(record.cep),
    record.leaf === true || record.leaf === 1 ? 1 : 0,
    textOf(record.logo),
    serverFlag(record.fotoCapaInspVisualOb),
  ];
}

export interface VisualAnswerType {
  id: SqlValue;
  alternatives: SqlValue[][];
}

/** The visual answer type of the reply, alternatives as (`id`, `idTipoResposta`, `descricao`, `classe`, `visual` 1). */
export function visualAnswerType(reply: Record<string, unknown>): VisualAnswerType {
  const id = sqlValue(reply.id);
  return {
    id,
    alternatives: recordsOf(reply, 'alternativas').map((a) => [
      sqlValue(a.id),
      id,
      textOf(a.descricao),
      textOf(a.classe),
      1,
    ]),
  };
}
