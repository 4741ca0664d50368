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
