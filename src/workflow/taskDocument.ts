import type { SqlRow, SqlValue } from '../platform/SqlDatabase';
import type { Tarefa } from '../shell/models';

/**
 * The upload document of one finished task, built from typed rows and nothing else: the header from the task's
 * record, the answer and signature entries from the form version's fields joined with the task's answers (in the
 * order the fields come), the photo entries from each "imagens" field's photos. The server reads every value as text.
 */
export const RESPOSTA_TAREFA_PATH = 'mobile/workflow/resposta-tarefa';

/** What the server is told of every picture, whatever encoding the signature pad or the camera used. */
export const IMAGE_TYPE = 'image/jpeg';

export interface AnswerEntry {
  idCampo: string;
  resposta: string;
}

export interface SignatureEntry {
  idCampo: string;
  assinatura: string;
  dataAssinatura: string | null;
  foto: string;
  dataFoto: string | null;
  tipoArquivoAssinatura: string;
  tipoArquivoFoto: string;
  nomeTerceiro: string | null;
}

export interface ImageEntry {
  idCampo: string;
  imagens: { imagem: string; data: string; descricao: string; tipoArquivo: string }[];
}

export type TaskEntry = AnswerEntry | SignatureEntry | ImageEntry;

export interface TaskDocument {
  idUsuario: string;
  idAparelho: string;
  idTarefaMobile: string;
  idTarefa: string;
  idEtapaTarefa: string;
  idCliente: string;
  nome: string;
  idVersaoFormulario: string;
  respostas: TaskEntry[];
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** A data URL's content: the text after its first ","; the empty text when there is none. */
export function afterPrefix(value: unknown): string {
  const stored = text(value);
  const comma = stored.indexOf(',');
  return comma < 0 ? '' : stored.slice(comma + 1);
}

/** The header of the document, with no entry yet. */
export function taskDocument(task: Tarefa, userId: SqlValue, deviceId: string): TaskDocument {
  return {
    idUsuario: text(userId),
    idAparelho: deviceId,
    idTarefaMobile: text(task.idTarefa),
    idTarefa: text(task.idWebTarefa),
    idEtapaTarefa: text(task.idEtapaTarefa),
    idCliente: text(task.idCliente),
    nome: text(task.nome),
    idVersaoFormulario: text(task.idVersaoFormulario),
    respostas: [],
  };
}

const SIGNATURE_TYPES = new Set(['assinatura', 'assinatura_terceiro']);
export const IMAGES_TYPE = 'imagens';

/**
 * One row per field of the version in its stored order, with the task's answer row joined (`temResposta` is not
 * null when the task has one) and its `resposta`, `data`, `base64`, `dataFoto`, `base64Foto`.
 */
export type FieldAnswerRow = Readonly<SqlRow>;

/**
 * The answer and signature entries in field order, and the ids of the "imagens" fields in that order. A typed field
 * goes in when its answer row holds a `resposta` (an emptied one as ""); a signature field always, an untouched one
 * with empty images and null times and name.
 */
export function fieldEntries(rows: readonly FieldAnswerRow[]): { entries: TaskEntry[]; imageFields: SqlValue[] } {
  const entries: TaskEntry[] = [];
  const imageFields: SqlValue[] = [];
  for (const row of rows) {
    const kind = text(row.tipoCampo);
    const answered = row.temResposta !== null && row.temResposta !== undefined;
    if (kind === IMAGES_TYPE) {
      imageFields.push(row.idCampo ?? null);
    } else if (SIGNATURE_TYPES.has(kind)) {
      entries.push({
        idCampo: text(row.idCampo),
        assinatura: answered ? afterPrefix(row.base64) : '',
        dataAssinatura: answered ? ((row.data as string | null) ?? null) : null,
        foto: answered ? afterPrefix(row.base64Foto) : '',
        dataFoto: answered ? ((row.dataFoto as string | null) ?? null) : null,
        tipoArquivoAssinatura: IMAGE_TYPE,
        tipoArquivoFoto: IMAGE_TYPE,
        nomeTerceiro: answered ? ((row.resposta as string | null) ?? null) : null,
      });
    } else if (answered && row.resposta !== null && row.resposta !== undefined) {
      entries.push({ idCampo: text(row.idCampo), resposta: text(row.resposta) });
    }
  }
  return { entries, imageFields };
}

/** The entry of one "imagens" field from its photos, oldest first; none for a field without photos. */
export function imageEntry(idCampo: SqlValue, photos: readonly Readonly<SqlRow>[]): ImageEntry | null {
  if (photos.length === 0) return null;
  return {
    idCampo: text(idCampo),
    imagens: photos.map((photo) => ({
      imagem: afterPrefix(photo.base64),
      data: text(photo.data),
      descricao: text(photo.descricao),
      tipoArquivo: IMAGE_TYPE,
    })),
  };
}
