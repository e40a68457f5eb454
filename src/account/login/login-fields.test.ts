/*
 * Table tests for the rules of the login form, which has two modes: mobile number with SMS code,
 * and ID card with password. `applyField` turns typed text into what a field keeps, the two checks
 * return the message to show or undefined when the text is acceptable, and `loginButtonEnabled`
 * judges both fields together. The card flag in the later tables picks the mode.
 */
import { describe, expect, it } from 'vitest';
import { CODE_FIELD, ID_CARD_FIELD, MOBILE_FIELD, PASSWORD_FIELD, applyField, checkAccount, checkSecret, loginButtonEnabled } from './login-fields';

describe('field filters and limits', () => {
  it.each([
    ['mobile: digits kept, others dropped', MOBILE_FIELD, '138-0000 0001', '13800000001'],
    ['mobile: cut at 11', MOBILE_FIELD, '1380000000123', '13800000001'],
    ['mobile: full-width digits are not digits', MOBILE_FIELD, '１３８', ''],
    ['ID card: x in any position', ID_CARD_FIELD, 'x1010119920815456X', 'x1010119920815456X'],
    ['ID card: other letters have no effect', ID_CARD_FIELD, '110101a1992b0815456X', '11010119920815456X'],
    ['ID card: cut at 18 even across the 17-character runs', ID_CARD_FIELD, '11010119920815456XX9', '11010119920815456X'],
    ['code: digits only, 6 at most', CODE_FIELD, '12a34 5678', '123456'],
    ['password: anything, 20 at most', PASSWORD_FIELD, 'pässwörd with spaces and more!', 'pässwörd with spaces'],
    ['password: an emoji is one character', PASSWORD_FIELD, `${'a'.repeat(19)}😀😀`, `${'a'.repeat(19)}😀`],
  ])('%s', (_name, field, typed, kept) => {
    // The filter works before the limit: '12a34 5678' gives '123456', while cutting to 6 first
    // would leave '1234'. Characters are not counted by `length`: 19 letters and one emoji make 20
    // characters but a `length` of 21.
    expect(applyField(field, typed)).toBe(kept);
  });
});

describe('edits of a full field', () => {
  it.each([
    ['a digit typed into the middle of a full number is refused', MOBILE_FIELD, '13800000001', '138900000001', '13800000001'],
    ['a pasted run is refused by a full ID card field', ID_CARD_FIELD, '11010119920815456X', '1101011992081545XX6X', '11010119920815456X'],
    ['a letter dropped by the filter changes nothing', MOBILE_FIELD, '13800000001', '1380a0000001', '13800000001'],
    ['a digit replacing a selected one is taken', MOBILE_FIELD, '13800000001', '13900000001', '13900000001'],
    ['a field not yet full still takes a paste, cut to the limit', MOBILE_FIELD, '138', '1380000000123', '13800000001'],
    ['a full password refuses a 21st character', PASSWORD_FIELD, 'a'.repeat(20), `${'a'.repeat(10)}b${'a'.repeat(10)}`, 'a'.repeat(20)],
  ])('%s', (_name, field, previous, typed, kept) => {
    // A full field refuses an edit that is still too long after filtering, instead of cutting it.
    // Cutting '138900000001' to 11 would give '13890000000' and silently lose the last digit.
    // '1380a0000001' has 12 characters but 11 digits, so it fits.
    expect(applyField(field, typed, previous)).toBe(kept);
  });
});

describe('field checks', () => {
  it.each([
    [false, '', '请输入手机号码'],
    [false, '1380000000', '请输入完整的手机号码'],
    [false, '13800000001', undefined],
    [true, '', '请输入身份证号码'],
    [true, '11010119920815456', '请输入完整的身份证号码'],
    [true, '11010119920815456X', undefined],
  ])('account (card mode %s) %j -> %s', (card, text, toast) => {
    // An ID card needs all 18 characters; the 17 digits without the final X count as incomplete.
    expect(checkAccount(card, text)).toBe(toast);
  });

  it.each([
    [false, '', '请输入验证码'],
    [false, '12345', '请输入完整的验证码'],
    [false, '123456', undefined],
    [true, '', '请输入密码'],
    [true, '12345', '密码至少6位'],
    [true, '123456', undefined],
  ])('secret (card mode %s) %j -> %s', (card, text, toast) => {
    // The same five characters bring a different message in each mode, and six pass in both.
    expect(checkSecret(card, text)).toBe(toast);
  });

  it.each([
    [false, '1380000000', '123456', false],
    [false, '13800000001', '12345', false],
    [false, '13800000001', '123456', true],
    [true, '11010119920815456X', '12345', false],
    [true, '11010119920815456X', '123456', true],
    [true, '11010119920815456X', 'a-long-password-20ch', true],
    [true, '11010119920815456', '123456', false],
  ])('login button (card mode %s) %j / %j -> %s', (card, account, secret, enabled) => {
    // Both parts must pass: a complete code does not help a mobile number of 10 digits. The
    // 20-character password is the longest its field accepts.
    expect(loginButtonEnabled(card, account, secret)).toBe(enabled);
  });
});
