import type { SqlRow } from '../platform/SqlDatabase';

/**
 * Whether a mandatory field of a task is filled, from its field row joined with the task's answer row (absent
 * columns when the task has none) and `fotos`, the number of the task's photos of the field. Pure.
 *
 * A signature needs its drawing, and its signer's photo too where the field asks for one (`foto` 1). An "imagens"
 * field keeps its photos in `FOTOFORM` and never writes a `resposta`: it is filled by one photo at least, or by a
 * `resposta` a server task brought; judged by `resposta` alone, as the other types are, a task whose form has a
 * mandatory photo field could never be finished. Any other type needs a non-empty `resposta` ("false" of a yes/no
 * field is an answer).
 */
export function isFilled(row: Readonly<SqlRow>): boolean {
  const present = (column: string): boolean => {
    const value = row[column];
    return value !== null && value !== undefined && String(value) !== '';
  };
  switch (String(row.tipoCampo ?? '')) {
    case 'assinatura':
    case 'assinatura_terceiro':
      return Number(row.foto) === 1 ? present('base64') && present('base64Foto') : present('base64');
    case 'imagens':
      return Number(row.fotos ?? 0) > 0 || present('resposta');
    default:
      return present('resposta');
  }
}

/** The first mandatory field, in the order given, that is not filled; undefined when every one is. */
export function firstUnfilled<R extends Readonly<SqlRow>>(rows: readonly R[]): R | undefined {
  return rows.find((row) => !isFilled(row));
}
