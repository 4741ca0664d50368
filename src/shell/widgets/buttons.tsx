import type { CSSProperties, ReactNode } from 'react';
import './widgets.css';

type Length = number | string;

export interface BtnProps {
  /** The button's text element. */
  children: ReactNode;
  /** Background; the brand colour when none. */
  color?: string;
  /** Minimum size; full width by 50 when none. */
  minWidth?: Length;
  minHeight?: number;
  /** Corner radius; the theme's 5 when none. */
  radius?: number;
  /** Outer padding; 20 left and right when none. */
  padding?: Length;
  enabled?: boolean;
  onPress?: () => void;
  className?: string;
  style?: CSSProperties;
  /** Accessible name when the text element is not plain text. */
  label?: string;
}

/** A filled button. */
export function Btn({
  children,
  color,
  minWidth = '100%',
  minHeight = 50,
  radius = 5,
  padding = '0 20px',
  enabled = true,
  onPress,
  className,
  style,
  label,
}: BtnProps) {
  return (
    <div className="app-btn-outer" style={{ padding }}>
      <button
        type="button"
        className={`app-btn${className ? ` ${className}` : ''}`}
        style={{ background: color, minWidth, minHeight, borderRadius: radius, ...style }}
        disabled={!enabled}
        aria-label={label}
        onClick={onPress}
      >
        {children}
      </button>
    </div>
  );
}

export type RoundedBtnProps = Omit<BtnProps, 'enabled'>;

/** A `Btn` with the given corner radius, or half its height; enabled when it has an action. */
export function RoundedBtn({ radius, minHeight = 50, onPress, ...rest }: RoundedBtnProps) {
  return (
    <Btn
      {...rest}
      minHeight={minHeight}
      radius={radius ?? minHeight / 2}
      enabled={!!onPress}
      onPress={onPress}
    />
  );
}

export interface TextBtnProps extends Omit<BtnProps, 'enabled' | 'children'> {
  text: string;
}

/** A `Btn` showing `text`; enabled when it has an action. */
export function TextBtn({ text, onPress, ...rest }: TextBtnProps) {
  return (
    <Btn {...rest} enabled={!!onPress} onPress={onPress}>
      <span className="app-btn-text">{text}</span>
    </Btn>
  );
}

export interface SmallTextBtnProps {
  text: string;
  color?: string;
  /** 105 by 35 when none. */
  width?: Length;
  height?: number;
  radius?: number;
  padding?: Length;
  onPress?: () => void;
  className?: string;
}

/** A compact rounded button (retry, send code, small actions). */
export function SmallTextBtn({
  text,
  color,
  width = 105,
  height = 35,
  radius,
  padding = 0,
  onPress,
  className,
}: SmallTextBtnProps) {
  return (
    <RoundedBtn
      color={color}
      minWidth={width}
      minHeight={height}
      radius={radius}
      padding={padding}
      onPress={onPress}
      className={`app-small-btn${className ? ` ${className}` : ''}`}
    >
      <span className="app-small-btn-text">{text}</span>
    </RoundedBtn>
  );
}

export interface TexBtnProps {
  text: string;
  /** A full text style, or just the colour and size (the brand colour at 14 when none). */
  textStyle?: CSSProperties;
  color?: string;
  fontSize?: number;
  /** The colour of the press highlight. */
  inkColor?: string;
  margin?: Length;
  padding?: Length;
  enabled?: boolean;
  onPress?: () => void;
  className?: string;
}

/** A flat text button with corner radius 5. */
export function TexBtn({
  text,
  textStyle,
  color = 'var(--app-brand-text)',
  fontSize = 14,
  inkColor,
  margin = 0,
  padding = '6px 8px',
  enabled = true,
  onPress,
  className,
}: TexBtnProps) {
  return (
    <button
      type="button"
      className={`app-tex-btn${className ? ` ${className}` : ''}`}
      style={{ margin, padding, color, fontSize, ...textStyle, ['--app-ink' as string]: inkColor }}
      disabled={!enabled}
      onClick={onPress}
    >
      {text}
    </button>
  );
}
