import { convertField, type FieldType, type FieldValueOf } from './fieldConversion';

/** A field with a value used when none is given (absent or null). */
export interface FieldSpec {
  type: FieldType;
  defaultValue: unknown;
}

export type FieldDefs = Readonly<Record<string, FieldType | FieldSpec>>;

type TypeOfField<F> = F extends FieldType ? F : F extends { type: infer T extends FieldType } ? T : never;

/** The record a field table describes: one property per field, of its converted type. */
export type ModelRecord<D extends FieldDefs> = { -readonly [K in keyof D]: FieldValueOf[TypeOfField<D[K]>] };

/** Values to build a record from: a SQLite row, a form's values, another record. */
export type FieldValues<R> = { readonly [K in keyof R]?: unknown };

export interface Model<R> {
  readonly name: string;
  /** The fields in their declared order, which is also the key order of every record. */
  readonly fieldNames: readonly (keyof R & string)[];
  /**
   * A record holding exactly the model's fields, each converted from the given value; values of other names (the
   * other columns of a row) are left out, so a record never carries what its model does not declare.
   */
  create(values?: FieldValues<R>): R;
  /** Sets one field by name, converted as on creation. */
  set<K extends keyof R & string>(record: R, field: K, value: unknown): void;
}

/**
 * A record model from its field table. Records are plain objects, read and set by field name; the model only
 * converts what goes in, so code that sets a field directly must give it the converted type (the compiler checks).
 */
export function defineModel<const D extends FieldDefs>(name: string, fields: D): Model<ModelRecord<D>> {
  type R = ModelRecord<D>;
  const specs = Object.entries(fields).map(([field, def]) => {
    const type = typeof def === 'string' ? def : def.type;
    const hasDefault = typeof def !== 'string';
    const defaultValue = typeof def === 'string' ? undefined : def.defaultValue;
    return {
      field,
      // Fixed once per field: a list of a thousand rows creates tens of thousands of values.
      convert: (value: unknown): unknown =>
        convertField(type, hasDefault && (value === undefined || value === null) ? defaultValue : value),
    };
  });
  const byName = new Map(specs.map((spec) => [spec.field, spec]));
  const convert = (field: string, value: unknown): unknown => {
    const spec = byName.get(field);
    if (!spec) throw new Error(`${name} has no field ${field}`);
    return spec.convert(value);
  };
  return {
    name,
    fieldNames: specs.map((spec) => spec.field) as (keyof R & string)[],
    create(values = {}) {
      const record: Record<string, unknown> = {};
      const given = values as Readonly<Record<string, unknown>>;
      for (const spec of specs) record[spec.field] = spec.convert(given[spec.field]);
      return record as R;
    },
    set(record, field, value) {
      (record as Record<string, unknown>)[field] = convert(field, value);
    },
  };
}
