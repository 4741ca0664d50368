import {
  useImperativeHandle,
  type ClipboardEvent,
  type CSSProperties,
  type HTMLAttributes,
  type ReactNode,
  type Ref,
} from 'react';
import { useField, type InputFilter } from './useField';
import './widgets.css';

export interface InputProps {
  /**
   * The model's value, read by the screen at each render. The field writes it through `onChange` and is
   * not handed its own keystrokes back; a value that differs from what it last wrote (a prefill, a
   * reset) replaces the text, with the caret at its end.
   */
  text?: string;
  /** The input type ("text", "tel", "email", "password", "number", "search"). */
  type?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  textStyle?: CSSProperties;
  hint?: string;
  hintStyle?: { color?: string; fontSize?: number };
  /** Shows "•" for each character; copying and cutting are refused. */
  obscure?: boolean;
  /** A password or code: no spell check, correction or capitals (implied by `obscure`). */
  credential?: boolean;
  maxLength?: number;
  /** Keeps part of what is typed or pasted (digits only, ...); a dropped character leaves the caret. */
  filter?: InputFilter;
  minLines?: number;
  maxLines?: number;
  enabled?: boolean;
  onChange?: (text: string) => void;
  onSubmit?: (text: string) => void;
  onFocusChange?: (focused: boolean) => void;
  prefix?: ReactNode;
  suffix?: ReactNode;
  counterText?: string;
  /** Vertical alignment of the text within the field's row. */
  align?: 'top' | 'center' | 'bottom';
  label?: string;
  name?: string;
  id?: string;
  className?: string;
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  /** The field itself, for a control beside it that empties it or reads what it holds. */
  fieldRef?: Ref<FieldHandle>;
}

export interface FieldHandle {
  /** The text the field holds. */
  text(): string;
  /** Shows a text as a value set by the model: caret at the end, `onChange` is not called. */
  set(text: string): void;
}

const lineHeight = 1.5;

const refuse = (event: ClipboardEvent) => event.preventDefault();

/** A borderless text field; one line, or several when `maxLines` is more than 1. */
export function Input({
  text = '',
  type,
  inputMode,
  autoComplete,
  enterKeyHint,
  textStyle,
  hint,
  hintStyle,
  obscure = false,
  credential = obscure,
  maxLength,
  filter,
  minLines,
  maxLines = 1,
  enabled = true,
  onChange,
  onSubmit,
  onFocusChange,
  prefix,
  suffix,
  counterText,
  align = 'center',
  label,
  name,
  id,
  className,
  inputRef,
  fieldRef,
}: InputProps) {
  const {
    attach,
    element,
    text: held,
    set,
    composing,
    ...events
  } = useField({
    value: text,
    onChange,
    filter,
    maxLength,
  });
  useImperativeHandle(inputRef, () => element()!, [element]);
  useImperativeHandle(fieldRef, () => ({ text: held, set }), [held, set]);

  const common = {
    id,
    name,
    placeholder: hint,
    maxLength,
    disabled: !enabled,
    'aria-label': label ?? hint,
    autoComplete,
    inputMode,
    enterKeyHint,
    className: 'app-input-field',
    style: {
      ...textStyle,
      ['--app-hint-color' as string]: hintStyle?.color,
      ['--app-hint-size' as string]: hintStyle?.fontSize ? `${hintStyle.fontSize}px` : undefined,
    },
    onFocus: () => onFocusChange?.(true),
    onBlur: () => onFocusChange?.(false),
    // The element's text and its typing, composing included (defaultValue, onChange, ...).
    ...events,
    // Spell checking off as the attribute's text: a false value would drop the attribute on preact.
    ...(credential ? { spellCheck: 'false' as const, autoCorrect: 'off', autoCapitalize: 'off' } : {}),
    ...(obscure ? { onCopy: refuse, onCut: refuse } : {}),
  };

  const multiLine = maxLines > 1;
  return (
    <div className={`app-input${className ? ` ${className}` : ''}`}>
      <div className={`app-input-row app-input-align-${align}`}>
        {prefix}
        {multiLine ? (
          <textarea
            {...common}
            ref={attach}
            rows={minLines ?? maxLines}
            style={{ ...common.style, maxHeight: `${maxLines * lineHeight}em` }}
          />
        ) : (
          <input
            {...common}
            ref={attach}
            type={obscure ? 'password' : (type ?? 'text')}
            onKeyDown={(event) => {
              // An Enter that confirms an input method's composition is not the keyboard's action key.
              if (event.key === 'Enter' && onSubmit && !composing(event)) {
                event.preventDefault();
                onSubmit(held());
              }
            }}
          />
        )}
        {suffix}
      </div>
      {counterText !== undefined && <div className="app-input-counter">{counterText}</div>}
    </div>
  );
}

export interface RoundedInputProps extends Omit<InputProps, 'counterText' | 'minLines' | 'maxLines'> {
  fillColor?: string;
  borderColor?: string;
  radius?: number;
  height?: number;
}

/** A one-line `Input` in a rounded box, 16 inside left and right, with an optional suffix. */
export function RoundedInput({
  fillColor = 'var(--app-surface)',
  borderColor = 'transparent',
  radius = 5,
  height = 48,
  className,
  ...rest
}: RoundedInputProps) {
  return (
    <div
      className={`app-rounded-input${className ? ` ${className}` : ''}`}
      style={{ background: fillColor, borderColor, borderRadius: radius, minHeight: height }}
    >
      <Input {...rest} maxLines={1} />
    </div>
  );
}

export interface ContentInputProps extends Omit<InputProps, 'minLines' | 'maxLines' | 'maxLength'> {
  fillColor?: string;
}

/** A text box of 8 lines and at most 500 characters (the feedback text). */
export function ContentInput({ fillColor = 'var(--app-field-fill)', className, ...rest }: ContentInputProps) {
  return (
    <div className={`app-content-input${className ? ` ${className}` : ''}`} style={{ background: fillColor }}>
      <Input {...rest} minLines={8} maxLines={8} maxLength={500} align="top" />
    </div>
  );
}

export interface TitleInputWidgetProps extends Omit<
  RoundedInputProps,
  'fillColor' | 'borderColor' | 'radius'
> {
  title: string;
}

/** A title above a light grey `RoundedInput`. */
export function TitleInputWidget({ title, label, ...rest }: TitleInputWidgetProps) {
  return (
    <div className="app-title-input">
      <div className="app-title-input-title">{title}</div>
      <RoundedInput
        {...rest}
        label={label ?? title}
        fillColor="var(--app-field-fill)"
        borderColor="var(--app-border)"
        radius={5}
      />
    </div>
  );
}
