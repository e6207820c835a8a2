/**
 * How the app reads the service's answers: leniently, from loosely typed JSON, against the answer types of
 * `@vantrel/contract`.
 *
 * A missing key never fails: it gives the field's default, and a vocabulary word the app does not know is kept
 * as it came. A decoder fails only where a rule demands a shape (a list element that is not an object, an
 * optional text that holds a number...), and then always with `DecodeError`, the one error type the loaders of
 * `AppState` turn into an `ApiException` ("Unexpected response from the server.").
 *
 * Each record reads its answer through a table (`answerReader`) that names every key of the contract's answer
 * type: a key the contract gains fails the type check here until the record decodes it or marks it `unread`.
 * The schemas themselves stay out of the bundle; only their types are imported.
 */
import type { CamelCase, Lenient } from '@vantrel/contract';

/** Any value JSON.parse can give. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
/** A decoded JSON object. */
export type JsonObject = { [key: string]: JsonValue };

/** The one error of the decoders: the answer did not have the shape a rule demands. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

// ---------------------------------------------------------------------------------------------------------
// Conversion rules. Values are typed `unknown`: decoders are called on whatever the service sent.

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The argument of a `fromJson` must be a JSON object; anything else is a shape error. */
export function asObject(value: unknown, what: string): Record<string, unknown> {
  if (!isObject(value)) throw new DecodeError(`${what}: expected a JSON object`);
  return value;
}

/**
 * The "text form" of a JSON value: text as it is, numbers and flags in their literal rendering. JSON.parse does
 * not keep the difference between 15 and 15.0, so a floating-point number with a zero fraction reads "15" here.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return 'null';
  return JSON.stringify(value);
}

const decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const whole = /^[+-]?\d+$/;

/** The number rule. A JSON number as it is; other values through their text form; 0 when nothing parses. */
export function decodeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (value === null || value === undefined) return 0;
  const text = textForm(value).trim();
  if (!decimal.test(text)) return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** The integer rule. null when there is no value; a JSON number truncated toward zero. */
export function decodeInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : null;
  const text = textForm(value).trim();
  if (!whole.test(text)) return null;
  return Number(text) + 0;
}

/** Reads one value of an answer; `what` names it in a `DecodeError` ("subscription.notes"). */
export type Reader<R> = (value: unknown, what: string) => R;

/** An integer by the integer rule, 0 when there is none. */
export const int0: Reader<number> = (value) => decodeInt(value) ?? 0;
/** A number by the number rule. */
export const num: Reader<number> = decodeNumber;
/** A number by the number rule, or null when there is no value. */
export const numOrNull: Reader<number | null> = (value) =>
  value === null || value === undefined ? null : decodeNumber(value);
/** Any value in its text form. */
export const textOf: Reader<string> = textForm;

/** Text in its text form, or `fallback` when missing or null. A vocabulary word is kept even when unknown. */
export function textOr(fallback: string): Reader<string> {
  return (value) => (value === null || value === undefined ? fallback : textForm(value));
}

/** Optional text: null when missing; a value that is not text is a shape error. */
export const optText: Reader<string | null> = (value, what) => {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new DecodeError(`${what}: expected text or null`);
  return value;
};

/** Text that must be text when present (settings, import reports); `fallback` when missing or null. */
export function strictText(fallback: string): Reader<string> {
  return (value, what) => {
    if (value === null || value === undefined) return fallback;
    if (typeof value !== 'string') throw new DecodeError(`${what}: expected text`);
    return value;
  };
}

/** A flag that is on only when sent as true or 1. */
export const flagTrue: Reader<boolean> = (value) => value === true || value === 1;
/** A flag that is on unless sent as false or 0. */
export const flagNotFalse: Reader<boolean> = (value) => !(value === false || value === 0);

/** The "list of R" rule: null or missing gives an empty list; otherwise an array of objects, in order. */
export function listOf<R>(value: unknown, decode: (json: unknown) => R, what: string): readonly R[] {
  if (value === null || value === undefined) return Object.freeze([]);
  if (!Array.isArray(value)) throw new DecodeError(`${what}: expected a list`);
  return Object.freeze(
    value.map((element, index) => {
      if (!isObject(element)) throw new DecodeError(`${what}[${index}]: expected a JSON object`);
      return decode(element);
    }),
  );
}

/** The "list of R" rule as a reader. */
export function list<R>(decode: (json: unknown) => R): Reader<readonly R[]> {
  return (value, what) => listOf(value, decode, what);
}

/** A nested record that may be absent: null unless the value is an object. */
export function objectOrNull<R>(decode: (json: unknown) => R): Reader<R | null> {
  return (value) => (isObject(value) ? decode(value) : null);
}

// ---------------------------------------------------------------------------------------------------------
// Answer tables

/** Marks a key of an answer that the record leaves unread on purpose. */
export const unread: unique symbol = Symbol('unread');

type Widened<T> = [T] extends [string] ? Lenient<T & string> : T;

/** What a reader of an answer value may give: the answer's own type, vocabulary words widened, or null. */
type Readable<T> = [NonNullable<T>] extends [object] ? unknown : Widened<NonNullable<T>> | null;

/** For every key of the answer `A`, the reader of its value or `unread`. */
export type AnswerTable<A> = { readonly [K in keyof A]-?: Reader<Readable<A[K]>> | typeof unread };

/**
 * A decoded value's type: the reader's own when it keeps to the answer's type (a nested record, a narrowed
 * word), else the answer's with vocabulary words widened, and null where the reader gives it.
 */
type FieldOf<V, R> = [NonNullable<V>] extends [object]
  ? R
  : [R] extends [NonNullable<V> | null]
    ? R
    : null extends R
      ? Widened<NonNullable<V>> | null
      : Widened<NonNullable<V>>;

/** The fields a table decodes from the answer `A`, under their camelCase names. */
export type Decoded<A, T extends AnswerTable<A>> = {
  readonly [K in keyof T & keyof A & string as T[K] extends Reader<unknown> ? CamelCase<K> : never]: FieldOf<
    A[K],
    T[K] extends Reader<infer R> ? R : never
  >;
};

function camelCase(key: string): string {
  return key.replace(/_([a-z0-9])/g, (_match, letter: string) => letter.toUpperCase());
}

/**
 * A reader of the answer `A` from its table: `answerReader<SubscriptionAnswer>()({ id: int0, ... })`. It takes
 * a JSON object (anything else is a shape error, named by `what`) and answers the decoded fields.
 */
export function answerReader<A>() {
  return <T extends AnswerTable<A>>(table: T) =>
    (json: unknown, what: string): Decoded<A, T> => {
      const j = asObject(json, what);
      const fields: Record<string, unknown> = {};
      for (const [key, reader] of Object.entries(table) as [string, Reader<unknown> | typeof unread][]) {
        if (reader !== unread) fields[camelCase(key)] = reader(j[key], `${what}.${key}`);
      }
      return fields as Decoded<A, T>;
    };
}

/**
 * The base of a record class with the fields `F`: built whole and frozen. A subclass adds only derived
 * getters and its `fromJson`.
 */
export function frozenRecord<F extends object>() {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
      Object.freeze(this);
    }
  } as new (fields: F) => Readonly<F>;
}
