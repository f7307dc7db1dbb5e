import type { IdPair } from './idMapping';

/**
 * Reading the replies of the upload paths: a JSON object (the body trimmed first) whose id lists hold pairs
 * {`idMobile`, `idWeb`}. Each reader returns the reason a reply cannot be used, which its ending logs.
 */
export const NOT_JSON = 'resposta não é JSON';
export const NOT_AN_OBJECT = 'resposta não é um objeto';

/** The decoded reply, or why it is none. */
export function decodeReply(body: string): Record<string, unknown> | string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body.trim());
  } catch {
    return NOT_JSON;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return NOT_AN_OBJECT;
  return decoded as Record<string, unknown>;
}

export function isIdPair(item: unknown): item is IdPair {
  return typeof item === 'object' && item !== null && 'idMobile' in item && 'idWeb' in item;
}

/** The reply's `list` when it is a list of pairs; null when it is missing or holds anything else. */
export function pairList(reply: Record<string, unknown>, list: string): IdPair[] | null {
  const value = reply[list];
  return Array.isArray(value) && value.every(isIdPair) ? value : null;
}

/** The first of `lists` that the reply lacks (or holds other than as pairs), as its reason; null when all are there. */
export function missingPairList(reply: Record<string, unknown>, lists: readonly string[]): string | null {
  const missing = lists.find((list) => pairList(reply, list) === null);
  return missing === undefined ? null : `resposta sem a lista ${missing}`;
}
