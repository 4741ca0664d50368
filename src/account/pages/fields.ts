import type { InputProps } from '../../shell/widgets/Input';

/** The kinds of text the account screens ask for. */
export type FieldKind = 'phone' | 'userName' | 'email' | 'code' | 'password' | 'newPassword';

type FieldProps = Pick<
  InputProps,
  'type' | 'inputMode' | 'autoComplete' | 'maxLength' | 'obscure' | 'credential'
>;

/**
 * What each kind of field asks of the phone: its keyboard, whether the text is hidden, and the hint that
 * lets the password manager and the SMS code suggestion fill it. Account texts are never words, so every
 * kind turns spelling help, correction and capitals off.
 */
export const fieldProps: Record<FieldKind, FieldProps> = {
  phone: { type: 'tel', inputMode: 'tel', autoComplete: 'tel-national', credential: true },
  userName: { type: 'text', inputMode: 'text', autoComplete: 'username', credential: true },
  email: { type: 'email', inputMode: 'email', autoComplete: 'email', credential: true },
  code: { type: 'text', inputMode: 'numeric', autoComplete: 'one-time-code', maxLength: 6, credential: true },
  password: { obscure: true, autoComplete: 'current-password', credential: true },
  newPassword: { obscure: true, autoComplete: 'new-password', credential: true },
};
