import type { ReactNode } from 'react';
import { useRep } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { AppAssets } from '../../shell/assets';
import { RoundedInput, TitleInputWidget } from '../../shell/widgets/Input';
import { SmallTextBtn } from '../../shell/widgets/buttons';
import { fieldOf } from '../../shell/widgets/useField';
import { LoginRep } from '../LoginRep';
import { TimerRep } from '../TimerRep';
import { fieldProps, type FieldKind } from './fields';

/** The input fields of `LoginRep` that the account screens write. */
export type LoginInputField = 'email' | 'phone' | 'userName' | 'pwd' | 'newPwd' | 'pwdAgain' | 'code';

/**
 * Binds a text field to one input of `LoginRep`. The model takes every keystroke without notifying; the
 * screen draws again when it notifies, and the field then shows a value the model set itself (the inputs
 * emptied by a reset) with the caret at its end.
 */
function useLoginField(field: LoginInputField): { text: string; onChange: (value: string) => void } {
  return fieldOf(useRep(LoginRep), field);
}

interface AccountInputProps {
  field: LoginInputField;
  kind: FieldKind;
  hint?: string;
  suffix?: ReactNode;
  /** The Enter key of the keyboard: the screen's main action. */
  onSubmit?: () => void;
}

function inputProps({ field, kind, onSubmit }: AccountInputProps) {
  return {
    ...fieldProps[kind],
    name: field,
    enterKeyHint: onSubmit ? ('go' as const) : ('next' as const),
    onSubmit: onSubmit && (() => onSubmit()),
  };
}

/** The sign-in screen's field: translucent dark, fully rounded, white text over the moving background. */
export function LoginInputWidget(props: AccountInputProps) {
  const bound = useLoginField(props.field);
  return (
    <RoundedInput
      {...inputProps(props)}
      {...bound}
      hint={props.hint}
      suffix={props.suffix}
      className={`login-input${props.suffix ? ' account-input-with-suffix' : ''}`}
      fillColor="var(--app-login-field)"
      borderColor="var(--app-login-field)"
      radius={25}
      height={50}
      textStyle={{ color: 'var(--app-on-brand)', fontSize: 16 }}
      hintStyle={{ color: 'var(--app-login-hint)' }}
    />
  );
}

/** The registration screen's field: light grey, with its hint. */
export function RegInput(props: AccountInputProps) {
  const bound = useLoginField(props.field);
  return (
    <RoundedInput
      {...inputProps(props)}
      {...bound}
      hint={props.hint}
      suffix={props.suffix}
      className={`reg-input${props.suffix ? ' account-input-with-suffix' : ''}`}
      fillColor="var(--app-field-fill)"
      borderColor="var(--app-field-fill)"
      radius={5}
      height={50}
      textStyle={{ fontSize: 16 }}
    />
  );
}

/** A title line above a light grey field (recovery and change password). */
export function AccountTitleInput(props: AccountInputProps & { title: string }) {
  const bound = useLoginField(props.field);
  return (
    <TitleInputWidget
      {...inputProps(props)}
      {...bound}
      title={props.title}
      className="account-title-input"
      height={50}
      textStyle={{ fontSize: 16 }}
    />
  );
}

/**
 * The code button: "send", or the app's one countdown from 59 s down. During the countdown a tap still
 * reaches the model, which sends nothing.
 */
export function SendCodeBtn({ onPress }: { onPress: () => void }) {
  const tr = useTr();
  const timer = useRep(TimerRep);
  const counting = timer.second > 0;
  return (
    <SmallTextBtn
      text={counting ? `${60 - timer.second}s` : tr('send')}
      // White reads at 4.5:1 on both: the brand's readable shade, and a grey while counting down.
      color={counting ? 'var(--app-text-light)' : 'var(--app-brand-fill)'}
      className="send-code-btn"
      onPress={onPress}
    />
  );
}

/** A flat grey text button underlined in the same grey (the links below the sign-in button). */
export function LoginBottomBorderBtn({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <button type="button" className="login-border-btn" onClick={onPress}>
      {text}
    </button>
  );
}

/** A round sign-in button showing a named icon (Apple, WeChat). */
export function LoginTypeBtn({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <button type="button" className="login-type-btn" aria-label={label} onClick={onPress}>
      <img src={AppAssets.icon(icon)} width={30} height={30} alt="" />
    </button>
  );
}
