/*
 * Checks the yuan text of cent amounts through a table: padding below ten cents, zero without a
 * sign, negatives, and whole numbers up to the safe limit.
 */
import { describe, expect, it } from 'vitest';
import { centsToYuan } from './order-amount';

describe('centsToYuan', () => {
  it.each([
    [12345, '123.45'],
    [5000, '50.00'],
    [5, '0.05'],
    [0, '0.00'],
    [-5, '-0.05'],
    [-12345, '-123.45'],
    [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
    // Exact to the cent where (cents / 100).toFixed(2) gives ".94".
    [9_007_199_253_740_993, '90071992537409.93'],
  ])('%i cents read %s yuan', (cents, yuan) => {
    expect(centsToYuan(cents)).toBe(yuan);
  });
});
