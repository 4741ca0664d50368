/** Small builders of the JSON schemas that check request bodies (types are strict: no coercion). */

export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;
export const textOrNull = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
export const integer = (minimum?: number, maximum?: number) => ({
  type: 'integer',
  ...(minimum === undefined ? {} : { minimum }),
  ...(maximum === undefined ? {} : { maximum }),
});
export const integerOrNull = (minimum: number, maximum: number) =>
  ({ type: ['integer', 'null'], minimum, maximum }) as const;

export function body(properties: Record<string, object>, required: string[] = Object.keys(properties)) {
  return { body: { type: 'object', properties, required } };
}

export const PHONE = /^1\d{10}$/;
export const EMAIL = /^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9_-]+(\.[a-zA-Z0-9_-]+)+$/;
/** 6 to 16 characters with at least one ASCII letter and one digit: the rule of user names and passwords. */
export const LETTER_AND_DIGIT = /^(?=.*[a-zA-Z])(?=.*\d)[^]{6,16}$/;

/** Control characters (NUL, ESC, line breaks, …): they hide in logs and break the screens that show a text. */
const CONTROL = /\p{Cc}/u;
/** Direction overrides and marks: "U+202E" turns the rest of a line around, so a name can pass for another. */
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
/** Characters that draw nothing: format characters (zero-width spaces and joiners), spaces, fillers. */
const INVISIBLE = /[\p{Cf}\p{Z}\s\u115f\u180e\u2800\u3164\uffa0]|\u034f|\u1160|\u17b4|\u17b5/gu;

/**
 * A label a person gives (a nickname, a relationship, a feedback type), trimmed. Refused: control characters,
 * direction overrides, and a label that draws nothing. Zero-width joiners inside a visible label stay (emoji
 * families are made with them).
 */
export function visibleLabel(text: string): string | null {
  const label = text.trim();
  if (CONTROL.test(label) || BIDI.test(label)) return null;
  if (label.replace(INVISIBLE, '') === '') return null;
  return label;
}

/** Whether a user name holds a character that draws nothing or changes the direction (it would pass for another). */
export function hasHiddenCharacters(name: string): boolean {
  return /[\p{Cf}\u115f\u180e\u2800\u3164\uffa0]|\u034f|\u1160|\u17b4|\u17b5/u.test(name) || BIDI.test(name);
}
