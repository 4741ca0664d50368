import type { CSSProperties, ReactNode } from 'react';
import './widgets.css';

type Length = number | string;

export interface ShadowContainerProps {
  margin?: Length;
  padding?: Length;
  width?: Length;
  height?: Length;
  /** How the child sits in the card (CSS flex alignment of both axes). */
  alignment?: CSSProperties['alignItems'];
  children?: ReactNode;
  className?: string;
  onPress?: () => void;
}

/** A white card with corner radius 10 and a soft shadow. */
export function ShadowContainer({
  margin,
  padding,
  width,
  height,
  alignment,
  children,
  className,
  onPress,
}: ShadowContainerProps) {
  return (
    <div
      className={`app-shadow-card${className ? ` ${className}` : ''}`}
      style={{
        margin,
        padding,
        width,
        height,
        ...(alignment ? { display: 'flex', alignItems: alignment, justifyContent: alignment } : {}),
      }}
      onClick={onPress}
    >
      {children}
    </div>
  );
}
