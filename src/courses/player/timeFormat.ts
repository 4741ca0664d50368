/** `n` with a leading "0" when it has one digit: 7 gives "07", 12 gives "12". */
export function twoNum(n: number): string {
  return n <= 9 ? `0${n}` : String(n);
}

/** Minutes and seconds, "mm:ss"; the minutes are not wrapped into hours (4500 gives "75:00"). */
export function playTimeFormat(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  return `${twoNum(Math.trunc(whole / 60))}:${twoNum(whole % 60)}`;
}
