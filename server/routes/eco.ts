import { multipartParts, summariseFile } from '../multipart/multipartParts';
import type { ApiRoute } from './ApiRoute';

/**
 * "eco": answers 200 with what was posted, as JSON (form fields, the JSON document, or `{ fields, files }` of a
 * multipart body with each file's size and SHA-256). Lets the HTTP client's tests check what arrived end to end.
 */
export const eco: ApiRoute = {
  path: 'eco',
  async handle(request) {
    if (!request.isMultipart()) return request.body ?? {};
    const parts = await multipartParts(request.body);
    return { fields: parts.fields, files: parts.files.map(summariseFile) };
  },
};
