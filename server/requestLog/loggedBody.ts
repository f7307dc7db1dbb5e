import type { FastifyRequest } from 'fastify';
import { multipartParts, summariseFile } from '../multipart/multipartParts';
import { redactSecrets } from './redactSecrets';

export type BodyKind = 'none' | 'form' | 'json' | 'multipart' | 'text';

export interface LoggedBody {
  kind: BodyKind;
  /** Form fields, the JSON document, `{ fields, files }` of a multipart body, or the text; secrets redacted. */
  value: unknown;
}

/** The media type without parameters, lower case: "application/json; charset=UTF-8" -> "application/json". */
export function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

/** The parsed body of a request as the log keeps it. Call it once the body is parsed (preHandler or later). */
export async function loggedBody(request: FastifyRequest): Promise<LoggedBody> {
  const body = request.body;
  if (body === undefined || body === null) return { kind: 'none', value: null };
  if (request.isMultipart()) {
    const parts = await multipartParts(body);
    return { kind: 'multipart', value: { fields: redactSecrets(parts.fields), files: parts.files.map(summariseFile) } };
  }
  const type = mediaType(request.headers['content-type']);
  if (type === 'application/x-www-form-urlencoded') return { kind: 'form', value: redactSecrets(body) };
  if (typeof body === 'string' || Buffer.isBuffer(body)) return { kind: 'text', value: String(body) };
  return { kind: 'json', value: redactSecrets(body) };
}
