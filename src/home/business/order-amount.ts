/**
 * An amount in cents as yuan with exactly two decimals (12345 → "123.45", -5 → "-0.05"),
 * worked out on whole numbers so that no floating-point rounding comes between the
 * service's cents and what the candidate reads.
 */
export function centsToYuan(cents: number): string {
  const whole = Math.trunc(Math.abs(cents));
  const sign = cents < 0 && whole > 0 ? '-' : '';
  return `${sign}${Math.trunc(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}
