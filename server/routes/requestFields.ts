/**
 * A field of a parsed form or JSON body as text: '' when absent; the first value when a name was sent twice; numbers
 * and booleans in their text form (the app sends every form value as text, but JSON documents carry numbers).
 */
export function textField(body: unknown, key: string): string {
  if (typeof body !== 'object' || body === null) return '';
  let value = (body as Record<string, unknown>)[key];
  if (Array.isArray(value)) value = value[0];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A user id as the app sends it (digits, as text); null for anything else. */
export function userIdField(body: unknown, key = 'idUsuario'): number | null {
  const text = textField(body, key);
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}
