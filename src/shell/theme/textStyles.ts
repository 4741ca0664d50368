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

const black = '#333333';
const grey = '#666666';
// Readable on white and on #F3F3F3 (4.5:1); #999999 read at 2.8:1.
const lightGrey = '#6e6e6e';
const white = '#ffffff';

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
