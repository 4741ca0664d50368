import type { CSSProperties } from 'react';
import './textStyles.css';

/**
 * The app's named text styles, as style objects for inline use. The same names are CSS classes
 * (`className="bodyStyleGrey"`) for markup that prefers classes.
 */
const style = (fontSize: number, color: string, fontWeight = 400): CSSProperties => ({
  fontSize,
  color,
  fontWeight,
});

// The theme's tokens, so that each style follows the theme in use.
const black = 'var(--app-text)';
const grey = 'var(--app-text-grey)';
// Readable on white and on #F3F3F3 (4.5:1); #999999 read at 2.8:1.
const lightGrey = 'var(--app-text-light)';
const white = 'var(--app-on-brand)';

export const head5Style = style(24, black);
export const head5StyleWhite = style(24, white);

export const titleStyle = style(20, black, 500);
export const titleStyleWhite = style(20, white, 500);

export const subtitleStyle = style(16, black);
export const subtitleStyleGrey = style(16, grey);
export const subtitleStyleWhite = style(16, white);

export const bodyStyle = style(14, black);
export const bodyStyleGrey = style(14, grey);
export const bodyStyleLightGrey = style(14, lightGrey);
export const bodyStyleWhite = style(14, white);

export const captionStyle = style(12, grey);
export const captionStyleBlack = style(12, black);
export const captionStyleLightGrey = style(12, lightGrey);
export const captionStyleWhite = style(12, white);
