import { localDecimal } from '../format';

/**
 * The display text of a number, used for every value the app shows unless a screen says otherwise:
 * integers as they are, reals with at most two decimals and no trailing zeros (70.0 -> "70",
 * 65.25 -> "65.25", 12.3456 -> "12.35"), with the decimal mark of the language and the phone's region
 * ("65,25" where that is the comma); anything that is not a number (none, NaN, a text) -> "".
 *
 * JavaScript has one number type, so a real 70.0 from a JSON body arrives as the number 70. That needs
 * no flag: a real whose fraction is zero is shown with no decimals, exactly like the integer, so the
 * result depends on the value alone.
 */
export function toStrAutoFixed(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  if (Number.isInteger(value)) return String(value);
  return localDecimal(value.toFixed(Math.min(decimalsOf(value), 2)));
}

/** How many decimals the shortest text of `value` has, not counting an all-zero fraction. */
function decimalsOf(value: number): number {
  const text = String(value);
  const point = text.indexOf('.');
  if (point < 0) {
    // Exponent form without a point, for example 1e-7: as many decimals as the exponent asks for.
    const exponent = /e-(\d+)$/.exec(text);
    return exponent ? Number(exponent[1]) : 0;
  }
  const digits = text.slice(point + 1);
  const fraction = String(Number(`0.${digits}`));
  return fraction.length - 2 - (/^0+$/.test(digits) ? 1 : 0);
}
