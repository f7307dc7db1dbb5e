import { createHash } from 'node:crypto';
import type { Multipart, MultipartFields } from '@fastify/multipart';

/**
 * A multipart body as routes use it. The multipart plug-in (with `attachFieldsToBody`) leaves one wrapper per part,
 * or a list of them for a repeated name; routes want plain text fields and the files with their bytes.
 */
export interface UploadedFile {
  field: string;
  fileName: string;
  mimeType: string;
  data: Buffer;
}

export interface MultipartParts {
  /** A name sent once maps to its text, a repeated name to the list of its texts in the order sent. */
  fields: Record<string, string | string[]>;
  files: UploadedFile[];
}

/** What the request log and the echo route show of a file: enough to prove the bytes arrived, not the bytes. */
export interface FileSummary {
  field: string;
  fileName: string;
  mimeType: string;
  size: number;
  sha256: string;
}

export async function multipartParts(body: unknown): Promise<MultipartParts> {
  const fields: Record<string, string | string[]> = {};
  const files: UploadedFile[] = [];
  const entries = Object.entries((body ?? {}) as MultipartFields);
  for (const [name, value] of entries) {
    for (const part of ([] as (Multipart | undefined)[]).concat(value)) {
      if (!part) continue;
      if (part.type === 'file') {
        files.push({ field: name, fileName: part.filename, mimeType: part.mimetype, data: await part.toBuffer() });
      } else {
        const text = String(part.value);
        const previous = fields[name];
        fields[name] = previous === undefined ? text : ([] as string[]).concat(previous, text);
      }
    }
  }
  return { fields, files };
}

export function summariseFile(file: UploadedFile): FileSummary {
  return {
    field: file.field,
    fileName: file.fileName,
    mimeType: file.mimeType,
    size: file.data.length,
    sha256: createHash('sha256').update(file.data).digest('hex'),
  };
}
