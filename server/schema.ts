import type { FastifyTypeProvider } from 'fastify';

/**
 * Small builders of the JSON schemas that check request bodies (types are strict: no coercion), and the types
 * that follow from them. A route takes its body's type from its schema, never from a type written beside it:
 *
 *   export default async function someRoutes(instance: FastifyInstance) {
 *     const app = instance.withTypeProvider<SchemaTypes>();
 *     app.post('/some/path', { schema: body({ id: integer(), name: text(20) }, ['id']) }, async (req) => {
 *       req.body.id; // number
 *       req.body.name; // string | undefined
 *     });
 *   }
 *
 * A schema written by hand (not with these builders) needs `as const`, so that its `type` stays a literal;
 * `FromSchema` reads only what the builders write (type, properties, required, and an integer's bounds).
 */

/**
 * No text of a request holds NUL (U+0000): PostgreSQL's texts cannot (the statement would fail), and SQLite would
 * keep a character that no screen or log shows. Refused alike on both engines; the pattern of every text built here.
 */
export const NO_NUL = '^[^\\u0000]*$';

export const text = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength, pattern: NO_NUL }) as const;
export const textOrNull = (maxLength: number) =>
  ({ type: ['string', 'null'], maxLength, pattern: NO_NUL }) as const;

/**
 * The integers a request may send where no narrower range is given (ids): those a JSON number holds exactly,
 * ±(2^53 − 1), which every integer column (64 bits on PostgreSQL) holds too. 1e20 or a thirty-digit number
 * is a malformed request (40000), not a statement that fails.
 */
export const INTEGER_MIN = -Number.MAX_SAFE_INTEGER;
export const INTEGER_MAX = Number.MAX_SAFE_INTEGER;

export function integer(): { type: 'integer'; minimum: number; maximum: number };
export function integer<const Min extends number>(
  minimum: Min,
): { type: 'integer'; minimum: Min; maximum: number };
export function integer<const Min extends number, const Max extends number>(
  minimum: Min,
  maximum: Max,
): { type: 'integer'; minimum: Min; maximum: Max };
export function integer(minimum: number = INTEGER_MIN, maximum: number = INTEGER_MAX) {
  return { type: 'integer', minimum, maximum };
}
export const integerOrNull = (minimum: number, maximum: number) =>
  ({ type: ['integer', 'null'], minimum, maximum }) as const;

/** A request body: an object of `properties`, of which `required` must be there (all of them unless named). */
export function body<
  const P extends Record<string, object>,
  const R extends readonly (keyof P & string)[] = readonly (keyof P & string)[],
>(properties: P, required?: R): { body: { type: 'object'; properties: P; required: R } } {
  return { body: { type: 'object', properties, required: required ?? (Object.keys(properties) as never) } };
}

/** The value of a JSON type name; `unknown` for a name that is not a literal (a schema without `as const`). */
type ValueOf<T> = string extends T
  ? unknown
  : T extends 'string'
    ? string
    : T extends 'integer' | 'number'
      ? number
      : T extends 'boolean'
        ? boolean
        : T extends 'null'
          ? null
          : never;

/** 0, 1, …, Max for a small literal Max (up to 16); `number` otherwise. */
type UpTo<Max extends number, Seen extends number[] = []> = Seen['length'] extends Max
  ? [...Seen, Max][number]
  : Seen['length'] extends 16
    ? number
    : UpTo<Max, [...Seen, Seen['length']]>;
/** The integers from Min to Max when both are small literals (a period type 1 to 3), else `number`. */
type IntegerRange<Min extends number, Max extends number> = Min | Exclude<UpTo<Max>, UpTo<Min>>;

type Flat<T> = { [K in keyof T]: T[K] } & {};
type ObjectOf<P, R extends keyof P> = Flat<
  { -readonly [K in R]: FromSchema<P[K]> } & { -readonly [K in Exclude<keyof P, R>]?: FromSchema<P[K]> }
>;

/** The value a schema made with these builders admits; `unknown` for what it does not read. */
export type FromSchema<S> = S extends {
  type: 'object';
  properties: infer P;
  required: readonly (infer R)[];
}
  ? ObjectOf<P, R & keyof P>
  : S extends { type: 'array'; items: infer I }
    ? FromSchema<I>[]
    : S extends { type: 'integer'; minimum: infer Min extends number; maximum: infer Max extends number }
      ? IntegerRange<Min, Max>
      : S extends { type: infer T extends string }
        ? ValueOf<T>
        : S extends { type: readonly (infer T)[] }
          ? ValueOf<T>
          : unknown;

/** The type of a route's body from its schema (`body(...)`), for a function that takes the body on. */
export type BodyOf<S extends { body: unknown }> = FromSchema<S['body']>;

/** Fastify's type provider over these builders: `instance.withTypeProvider<SchemaTypes>()`. */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: FromSchema<this['schema']>;
  serializer: unknown;
}

export const PHONE = /^1\d{10}$/;
/** The app's rule of e-mail addresses (contract/email.ts). */
export { EMAIL_ADDRESS as EMAIL } from '../contract/email';
/** 6 to 16 characters with at least one ASCII letter and one digit: the rule of user names and passwords. */
export const LETTER_AND_DIGIT = /^(?=.*[a-zA-Z])(?=.*\d)[^]{6,16}$/;

/** Control characters (NUL, ESC, line breaks, …): they hide in logs and break the screens that show a text. */
const CONTROL = /\p{Cc}/u;
/** Direction overrides and marks: "U+202E" turns the rest of a line around, so a name can pass for another. */
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
/** Characters that draw nothing: format characters (zero-width spaces and joiners), spaces, fillers. */
const INVISIBLE = /[\p{Cf}\p{Z}\s\u115f\u180e\u2800\u3164\uffa0]|\u034f|\u1160|\u17b4|\u17b5/gu;

/** Half of a character: a surrogate without its partner, what is left of an emoji cut in two. */
const HALF = /\p{Cs}/u;
/** The control characters a text of several lines may hold: line breaks and tabs. */
const LINES = /[\n\r\t]/g;

/*
 * The rules of the texts people type, one set for every route that stores one (docs/server-api.md, "Texts"):
 * a route refuses a text that breaks them with its bad request (40000).
 */

/**
 * A label a person gives (a nickname, a relationship, a feedback type, a Wi-Fi name, a country), trimmed.
 * Refused: control characters, direction overrides and marks, half of a character, and a label that draws
 * nothing. Zero-width joiners inside a visible label stay (emoji families are made with them).
 */
export function visibleLabel(text: string): string | null {
  const label = text.trim();
  if (CONTROL.test(label) || BIDI.test(label) || HALF.test(label)) return null;
  if (label.replace(INVISIBLE, '') === '') return null;
  return label;
}

/**
 * A text of several lines (a feedback's description), kept as typed: line breaks and tabs are allowed; other
 * control characters, direction marks and half characters are refused.
 */
export function plainText(text: string): string | null {
  return CONTROL.test(text.replace(LINES, '')) || BIDI.test(text) || HALF.test(text) ? null : text;
}

/** An http(s) address without blanks, control characters, direction marks or half characters. */
export function isWebAddress(text: string): boolean {
  return /^https?:\/\/\S+$/.test(text) && !CONTROL.test(text) && !BIDI.test(text) && !HALF.test(text);
}

/**
 * The first `max` characters of a label (counted as the length limits count, by code point), never cutting
 * one apart: an emoji, a family joined by zero-width joiners or a letter with its accent stays whole or goes.
 */
export function firstCharacters(label: string, max: number): string {
  let kept = '';
  let count = 0;
  for (const { segment } of new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(label)) {
    count += [...segment].length;
    if (count > max) break;
    kept += segment;
  }
  return kept.trimEnd();
}

/**
 * Whether a user name holds a character that draws nothing or changes the direction (it would pass for another),
 * or half of a character.
 */
export function hasHiddenCharacters(name: string): boolean {
  return (
    /[\p{Cf}\u115f\u180e\u2800\u3164\uffa0]|\u034f|\u1160|\u17b4|\u17b5/u.test(name) ||
    BIDI.test(name) ||
    HALF.test(name)
  );
}
