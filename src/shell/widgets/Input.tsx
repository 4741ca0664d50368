import {
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ClipboardEvent,
  type CSSProperties,
  type HTMLAttributes,
  type ReactNode,
  type Ref,
} from 'react';
import './widgets.css';

export interface InputProps {
  /** The model's current value; the field shows it again whenever it changes. */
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
}: InputProps) {
  const [value, setValue] = useState(text);
  const [given, setGiven] = useState(text);
  const field = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  useImperativeHandle(inputRef, () => field.current!, []);
  // A new value from the model replaces what the field shows, with the caret at its end.
  if (text !== given) {
    setGiven(text);
    setValue(text);
  }
  useLayoutEffect(() => {
    const element = field.current;
    if (element && document.activeElement === element) element.setSelectionRange(given.length, given.length);
  }, [given]);

  const common = {
    id,
    name,
    value,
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
    ...(credential ? { spellCheck: false, autoCorrect: 'off', autoCapitalize: 'off' } : {}),
    ...(obscure ? { onCopy: refuse, onCut: refuse } : {}),
  };

  const change = (next: string) => {
    setValue(next);
    onChange?.(next);
  };

  const multiLine = maxLines > 1;
  return (
    <div className={`app-input${className ? ` ${className}` : ''}`}>
      <div className={`app-input-row app-input-align-${align}`}>
        {prefix}
        {multiLine ? (
          <textarea
            {...common}
            ref={field as Ref<HTMLTextAreaElement>}
            rows={minLines ?? maxLines}
            style={{ ...common.style, maxHeight: `${maxLines * lineHeight}em` }}
            onChange={(event) => change(event.target.value)}
          />
        ) : (
          <input
            {...common}
            ref={field as Ref<HTMLInputElement>}
            type={obscure ? 'password' : (type ?? 'text')}
            onChange={(event) => change(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter' && onSubmit) {
                event.preventDefault();
                onSubmit(value);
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
  fillColor = '#fff',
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
export function ContentInput({ fillColor = 'var(--app-bg-grey)', className, ...rest }: ContentInputProps) {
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
        fillColor="var(--app-bg-grey)"
        borderColor="#eeeeee"
        radius={5}
      />
    </div>
  );
}
