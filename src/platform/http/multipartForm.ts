import type { UploadFile } from '../HttpClient';
import type { UploadRequest } from './Uploader';

/**
 * The file as a File part, which carries its name itself (a Blob's name given to `append` is lost by some
 * FormData implementations). Copies only when the bytes sit in a shared buffer, which a File refuses.
 */
export function filePart(file: UploadFile): File {
  const bytes =
    file.data.buffer instanceof ArrayBuffer ? (file.data as Uint8Array<ArrayBuffer>) : new Uint8Array(file.data);
  return new File([bytes], file.fileName, { type: file.mimeType });
}

export function multipartForm(request: UploadRequest): FormData {
  const form = new FormData();
  // Text fields before the file: a server reading the stream knows what the file is before its bytes arrive.
  for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
  form.append(request.file.field, filePart(request.file), request.file.fileName);
  return form;
}
