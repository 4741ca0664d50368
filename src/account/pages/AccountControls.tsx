import { useReducer, type ReactNode } from 'react';
import { appContainer, useRep } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { AppAssets } from '../../shell/assets';
import { AppNav } from '../../shell/nav/AppNav';
import { LoginRep } from '../LoginRep';
import { TimerRep } from '../TimerRep';
import { fieldAttributes, type FieldKind } from './fields';

/** The input fields of `LoginRep` that the account screens write. */
export type LoginInputField = 'email' | 'phone' | 'userName' | 'pwd' | 'newPwd' | 'pwdAgain' | 'code';

/**
 * Binds a text field to one input of `LoginRep`. The model takes every keystroke without notifying,
 * so the field redraws itself; it always shows the model's value, which also clears it when the
 * model resets its inputs.
 */
export function useLoginField(field: LoginInputField): { value: string; onChange: (value: string) => void } {
  const rep = useRep(LoginRep);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return {
    value: rep[field],
    onChange: (value) => {
      appContainer.read(LoginRep)[field] = value;
      redraw();
    },
  };
}

interface AccountInputProps {
  field: LoginInputField;
  kind: FieldKind;
  /** Shown inside the empty field (sign-in and registration); recovery fields carry a title instead. */
  hint?: string;
  /** The accessible name when the field has no hint. */
  label?: string;
  suffix?: ReactNode;
  className: string;
}

/** A one-line field in a rounded box bound to one model input, with the keyboard of its kind. */
export function AccountInput({ field, kind, hint, label, suffix, className }: AccountInputProps) {
  const { value, onChange } = useLoginField(field);
  return (
    <div className={`${className}${suffix ? ' account-input-with-suffix' : ''}`}>
      <input
        {...fieldAttributes[kind]}
        className="account-input-text"
        name={field}
        value={value}
        placeholder={hint}
        aria-label={label ?? hint}
        onChange={(event) => onChange(event.target.value)}
      />
      {suffix}
    </div>
  );
}

/** The sign-in screen's field: translucent dark, fully rounded, white text over the moving background. */
export function LoginInputWidget(props: Omit<AccountInputProps, 'className'>) {
  return <AccountInput {...props} className="login-input" />;
}

/** The registration screen's field: light grey, rounded, with its hint. */
export function RegInput(props: Omit<AccountInputProps, 'className'>) {
  return <AccountInput {...props} className="reg-input" />;
}

/** A title line above a light grey field (recovery and change password). */
export function TitleInputWidget(props: Omit<AccountInputProps, 'className' | 'hint'> & { title: string }) {
  const { title, ...rest } = props;
  return (
    <label className="title-input">
      <span className="title-input-title">{title}</span>
      <AccountInput {...rest} label={title} className="title-input-box" />
    </label>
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
    <button
      type="button"
      className={`send-code-btn${counting ? ' send-code-btn-counting' : ''}`}
      aria-live="polite"
      onClick={onPress}
    >
      {counting ? `${60 - timer.second}s` : tr('send')}
    </button>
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

/** Closes the keyboard when a tap lands on the page itself rather than on a field or a button. */
export function unfocusOnBackgroundTap(event: { target: EventTarget }): void {
  const target = event.target as HTMLElement;
  if (target.closest('input, textarea, button, a, [role="button"]')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The page header of the account screens: a back arrow and the centred title. */
export function AccountAppBar({ title, white }: { title?: string; white?: boolean }) {
  const tr = useTr();
  return (
    <header className={`account-bar${white ? ' account-bar-white' : ''}`}>
      <button
        type="button"
        className="account-bar-back"
        aria-label={tr('back')}
        onClick={() => AppNav.back()}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path
            d="M15 5l-7 7 7 7"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
      {title && <h1 className="account-bar-title">{title}</h1>}
    </header>
  );
}
