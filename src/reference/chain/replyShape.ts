/**
 * What a step of the download chain reads of a reply, checked before anything of it is written. A reply that does
 * not decode, or lacks a list or an object the step reads, or holds a record without the key its row is written by,
 * is refused whole: the step writes none of it, and the caller logs why. Taken as it came, a wrong-shaped reply was
 * at best read as "nothing changed" and at worst emptied what the device held (a client object without its settings
 * deleted the client's pre-defined fields and places) or wrote rows keyed on nothing.
 *
 * A shape is a function from a value and its name within the reply to the reason it does not fit, null when it does;
 * the reasons go into the log line as they are.
 */
export type Shape = (value: unknown, name: string) => string | null;

/** Why a reply whose body is no JSON text was refused. */
export const UNREADABLE = 'resposta ilegível';

/** A reply a step does not take, with the reason. */
export class RefusedReply {
  constructor(readonly why: string) {}
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record's key: a number, or a text that is not empty. */
export function isId(value: unknown): value is string | number {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

const label = (name: string): string => (name === '' ? 'resposta' : name);

export const anId: Shape = (value, name) => (isId(value) ? null : `${label(name)} não é um id`);

export const anyList: Shape = (value, name) => (Array.isArray(value) ? null : `${label(name)} não é uma lista`);

/** A key the reply may leave out; when it is there, it has the shape `shape`. */
export function optional(shape: Shape): Shape {
  return (value, name) => (value === undefined ? null : shape(value, name));
}

/** A list whose every element has the shape `item`. */
export function listOf(item: Shape): Shape {
  return (value, name) => {
    if (!Array.isArray(value)) return `${label(name)} não é uma lista`;
    for (const [i, element] of value.entries()) {
      const fault = item(element, `${label(name)}[${i}]`);
      if (fault !== null) return fault;
    }
    return null;
  };
}

/** An object holding each key of `members` with its shape; keys not named are not looked at. */
export function objectOf(members: Readonly<Record<string, Shape>> = {}): Shape {
  return (value, name) => {
    if (!isRecord(value)) return `${label(name)} não é um objeto`;
    for (const [key, shape] of Object.entries(members)) {
      const fault = shape(value[key], name === '' ? key : `${name}.${key}`);
      if (fault !== null) return fault;
    }
    return null;
  };
}

/** The trimmed body decoded and held against `shape`: the value, typed as the shape promises, or why it was refused. */
export function readReply<T>(body: string, shape: Shape): T | RefusedReply {
  let value: unknown;
  try {
    value = JSON.parse(body.trim());
  } catch {
    return new RefusedReply(UNREADABLE);
  }
  const fault = shape(value, '');
  return fault === null ? (value as T) : new RefusedReply(fault);
}
