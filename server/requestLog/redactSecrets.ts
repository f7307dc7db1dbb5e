/**
 * What the request log never keeps: the value of any field whose name says it holds a credential ("senha",
 * "password", "passwd", "secret", at any depth of a JSON document or form). The log is readable by anyone with the
 * admin API, so such a value is replaced by the marker below; tests see that the field was sent, not its value.
 */
const SECRET_NAME = /senha|password|passwd|secret/i;
export const REDACTED = '[redacted]';

export function redactSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactSecrets);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [key, SECRET_NAME.test(key) ? REDACTED : redactSecrets(inner)]),
  );
}
