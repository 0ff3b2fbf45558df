// Record declarations: each record is one key table, from which the class, `fromJson` and
// `toJson` are made. Parsers never guess: a wrong type fails, no coercion of "5" to 5.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** A record (or a value inside one) did not have the shape its table requires. */
export class ParseError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly detail: string,
  ) {
    super(`${record}: "${key}" ${detail}`);
    this.name = 'ParseError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** How one JSON value becomes a member value and back. */
export interface Kind<T> {
  readonly label: string;
  /** Returns the member value, or throws ParseError (record/key filled by the caller's context). */
  decode(value: unknown, record: string, key: string): T;
  encode(value: T): Json;
}

const fail = (record: string, key: string, detail: string): never => {
  throw new ParseError(record, key, detail);
};

const typeName = (v: unknown): string =>
  v === null ? 'null' : Array.isArray(v) ? 'an array' : typeof v === 'object' ? 'an object' : `a ${typeof v}`;

export const int: Kind<number> = {
  label: 'an integer',
  decode: (v, r, k) =>
    typeof v === 'number' && Number.isInteger(v) ? v : fail(r, k, `must be an integer, got ${typeName(v)}`),
  encode: (v) => v,
};

export const str: Kind<string> = {
  label: 'a text',
  decode: (v, r, k) => (typeof v === 'string' ? v : fail(r, k, `must be a text, got ${typeName(v)}`)),
  encode: (v) => v,
};

/** Any JSON value, kept as it is. */
export const json: Kind<Json> = {
  label: 'a JSON value',
  decode: (v) => v as Json,
  encode: (v) => v,
};

/** An integer read through its text form: 5 and "5" both give 5; "abc", 5.5 or "" fail. */
export const intText: Kind<number> = {
  label: 'an integer or its text',
  decode: (v, r, k) => {
    const n = toIntFromText(v);
    return n ?? fail(r, k, `must be an integer or its decimal text, got ${typeName(v)}`);
  },
  encode: (v) => v,
};

/** The one conversion of numeric values that may arrive as integers or decimal texts. */
export function toIntFromText(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) {
    const n = Number.parseInt(value.trim(), 10);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

export function listOf<T>(item: Kind<T>): Kind<T[]> {
  return {
    label: `an array of ${item.label}`,
    decode: (v, r, k) => {
      if (!Array.isArray(v)) return fail(r, k, `must be an array, got ${typeName(v)}`);
      return v.map((el, i) => item.decode(el, r, `${k}[${i}]`));
    },
    encode: (v) => v.map((el) => item.encode(el)),
  };
}

/** A nested record. Its own parse errors name the nested record and key. */
export function nested<R extends RecordInstance>(cls: RecordClass<R>): Kind<R> {
  return {
    label: `a ${cls.recordName} object`,
    decode: (v, r, k) => {
      if (!isJsonObject(v)) return fail(r, k, `must be a ${cls.recordName} object, got ${typeName(v)}`);
      return cls.fromJson(v);
    },
    encode: (v) => v.toJson(),
  };
}

/**
 * A nested record that the server may also send as the empty text "". The empty text is handed to
 * the record's own `fromJson`, which must accept it (see `blank` of `defineRecord`).
 */
export function nestedOrEmptyText<R extends RecordInstance>(cls: RecordClass<R>): Kind<R> {
  const inner = nested(cls);
  return {
    label: `a ${cls.recordName} object or ""`,
    decode: (v, r, k) => (v === '' ? cls.fromJson(v) : inner.decode(v, r, k)),
    encode: inner.encode,
  };
}

/** For `writeWhen`: the member has a value. */
export const isPresent = (value: unknown): boolean => value !== null && value !== undefined;

/** For `writeWhen`: the member is a list with at least one element. */
export const isNonEmptyList = (value: unknown): boolean => Array.isArray(value) && value.length > 0;

type Presence = 'required' | 'optional';

export interface Field<T, P extends Presence = Presence> {
  readonly kind: Kind<T>;
  readonly presence: P;
  /** The member's value in a record created but not yet filled. */
  readonly initial: T | null;
  /** What absence or null gives for an optional key. */
  readonly missing: T | null;
  /** JSON key read; null: never read (the member keeps `initial`). Defaults to the table key. */
  readonly readKey: string | null | undefined;
  /** JSON key written; null: never written. Defaults to the table key. */
  readonly writeKey: string | null | undefined;
  /** A constant written in place of the member's value. */
  readonly writeConst: Json | undefined;
  /** Extra rule applied to the raw value before decoding; return `undefined` for "treat as missing". */
  readonly preRead: ((raw: unknown) => unknown) | undefined;
  /** When given, the key is written only if this returns true for the member's value. */
  readonly writeWhen: ((value: unknown) => boolean) | undefined;
}

interface FieldOptions<T> {
  /** Default before parsing. */
  initial?: T | null;
  /** Value that absence or null gives (optional keys only). */
  missing?: T | null;
  from?: string | null;
  to?: string | null;
  writeConst?: Json;
  preRead?: (raw: unknown) => unknown;
  writeWhen?: (value: unknown) => boolean;
}

function makeField<T, P extends Presence>(kind: Kind<T>, presence: P, o: FieldOptions<T>): Field<T, P> {
  return {
    kind,
    presence,
    initial: o.initial === undefined ? null : o.initial,
    missing: o.missing === undefined ? null : o.missing,
    readKey: o.from,
    writeKey: o.to,
    writeConst: o.writeConst,
    preRead: o.preRead,
    writeWhen: o.writeWhen,
  };
}

/** A key that must be present with its type. */
export function req<T>(kind: Kind<T>, initial: T, o: Omit<FieldOptions<T>, 'initial' | 'missing'> = {}) {
  return makeField(kind, 'required', { ...o, initial });
}

/** A key that may be absent or null (then `missing`, null unless given). */
export function opt<T>(
  kind: Kind<T>,
  o: FieldOptions<T> & { missing: T },
): Field<T, 'optional'> & { readonly missing: T };
export function opt<T>(kind: Kind<T>, o?: FieldOptions<T>): Field<T, 'optional'>;
export function opt<T>(kind: Kind<T>, o: FieldOptions<T> = {}): Field<T, 'optional'> {
  return makeField(kind, 'optional', o);
}

type Fields = Record<string, Field<unknown>>;

type CamelCase<S extends string> = S extends `${infer H}_${infer T}` ? `${H}${Capitalize<CamelCase<T>>}` : S;

type MemberType<F> =
  F extends Field<infer T, infer P>
    ? P extends 'required'
      ? T
      : F extends { missing: infer M }
        ? [M] extends [T]
          ? T
          : T | null
        : T | null
    : never;

type Members<F extends Fields> = {
  -readonly [K in keyof F & string as CamelCase<K>]: MemberType<F[K]>;
};

export interface RecordInstance {
  toJson(): JsonObject;
}

export interface RecordClass<R extends RecordInstance> {
  readonly recordName: string;
  fromJson(value: unknown): R;
  /** Parses a JSON array element by element; stops with ParseError at the first bad one. */
  listFromJson(value: unknown): R[];
  new (init?: Partial<Omit<R, 'toJson'>>): R;
}

type RecordOf<F extends Fields> = Members<F> & RecordInstance;

function camelCase(key: string): string {
  return key.replace(/_([a-z0-9])/gi, (_, c: string) => c.toUpperCase());
}

/**
 * Makes the class of a record from its key table. Table order is read order and write order.
 * `extra` lets a record with special rules adjust the written map (it receives the record and the map).
 */
export function defineRecord<F extends Fields>(
  recordName: string,
  fields: F,
  extra: {
    write?: (rec: RecordOf<F>, out: JsonObject) => JsonObject;
    /** Values (other than objects) that give a fresh record with its initial members, read as nothing. */
    blank?: (value: unknown) => boolean;
  } = {},
): RecordClass<RecordOf<F>> & { readonly fields: F } {
  const entries = Object.entries(fields).map(([key, field]) => ({ key, member: camelCase(key), field }));

  class Rec {
    static readonly recordName = recordName;
    static readonly fields = fields;

    constructor(init?: Record<string, unknown>) {
      const self = this as unknown as Record<string, unknown>;
      for (const { member, field } of entries) {
        const start = field.initial;
        self[member] = Array.isArray(start) ? [...start] : start;
      }
      if (init) Object.assign(this, init);
    }

    static fromJson(value: unknown): RecordOf<F> {
      if (extra.blank?.(value)) return new Rec() as unknown as RecordOf<F>;
      if (!isJsonObject(value))
        throw new ParseError(recordName, '', `must be an object, got ${typeName(value)}`);
      const rec = new Rec() as unknown as Record<string, unknown>;
      for (const { key, member, field } of entries) {
        const readKey = field.readKey === undefined ? key : field.readKey;
        if (readKey === null) continue;
        let raw: unknown = value[readKey];
        if (field.preRead) raw = field.preRead(raw);
        if (raw === undefined || raw === null) {
          if (field.presence === 'required') {
            throw new ParseError(recordName, readKey, raw === null ? 'must not be null' : 'is missing');
          }
          // A fresh copy: records never share a mutable list.
          rec[member] = Array.isArray(field.missing) ? [...field.missing] : field.missing;
          continue;
        }
        rec[member] = field.kind.decode(raw, recordName, readKey);
      }
      return rec as unknown as RecordOf<F>;
    }

    static listFromJson(value: unknown): RecordOf<F>[] {
      if (!Array.isArray(value))
        throw new ParseError(recordName, '', `list must be an array, got ${typeName(value)}`);
      return value.map((el) => Rec.fromJson(el));
    }

    toJson(): JsonObject {
      const self = this as unknown as Record<string, unknown>;
      const out: JsonObject = {};
      for (const { key, member, field } of entries) {
        const writeKey = field.writeKey === undefined ? key : field.writeKey;
        if (writeKey === null) continue;
        if (field.writeConst !== undefined) {
          out[writeKey] = field.writeConst;
          continue;
        }
        const v = self[member];
        if (field.writeWhen && !field.writeWhen(v)) continue;
        out[writeKey] = v === null || v === undefined ? null : (field.kind as Kind<unknown>).encode(v);
      }
      return extra.write ? extra.write(this as unknown as RecordOf<F>, out) : out;
    }
  }

  return Rec as unknown as RecordClass<RecordOf<F>> & { readonly fields: F };
}

/**
 * Parses what it can of a JSON array: records up to the first bad element, and the error there.
 * Answers stop at the failing element and keep what came before it.
 */
export function parseUntilFailure<R>(
  items: unknown,
  parse: (value: unknown) => R,
): { items: R[]; error: ParseError | null } {
  const out: R[] = [];
  if (!Array.isArray(items)) return { items: out, error: new ParseError('list', '', 'must be an array') };
  for (const el of items) {
    try {
      out.push(parse(el));
    } catch (e) {
      if (e instanceof ParseError) return { items: out, error: e };
      throw e;
    }
  }
  return { items: out, error: null };
}
