import type { InputHTMLAttributes } from 'react';

/** The kinds of text the account screens ask for. */
export type FieldKind = 'phone' | 'userName' | 'email' | 'code' | 'password' | 'newPassword';

type FieldAttributes = Pick<
  InputHTMLAttributes<HTMLInputElement>,
  | 'type'
  | 'inputMode'
  | 'autoComplete'
  | 'maxLength'
  | 'enterKeyHint'
  | 'spellCheck'
  | 'autoCorrect'
  | 'autoCapitalize'
>;

/** Account texts are never words: no spelling help, no correction, no capitals. */
const plain: FieldAttributes = { spellCheck: false, autoCorrect: 'off', autoCapitalize: 'off' };

/**
 * What each kind of field asks of the phone: its keyboard, whether the text is hidden, and the hint
 * that lets the password manager and the SMS code suggestion fill it.
 */
export const fieldAttributes: Record<FieldKind, FieldAttributes> = {
  phone: { ...plain, type: 'tel', inputMode: 'tel', autoComplete: 'tel-national' },
  userName: { ...plain, type: 'text', inputMode: 'text', autoComplete: 'username' },
  email: { ...plain, type: 'email', inputMode: 'email', autoComplete: 'email' },
  code: { ...plain, type: 'text', inputMode: 'numeric', autoComplete: 'one-time-code', maxLength: 6 },
  password: { ...plain, type: 'password', autoComplete: 'current-password' },
  newPassword: { ...plain, type: 'password', autoComplete: 'new-password' },
};
