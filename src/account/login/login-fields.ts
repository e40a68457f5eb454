/**
 * The login form's fields: what each one accepts, how long it may be, and the
 * checks run before a code request or a login.
 */

/** Characters as the candidate sees them (an emoji is one), not UTF-16 units. */
export function charCount(text: string): number {
  return Array.from(text).length;
}

function truncate(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/** Keeps only the parts of `text` that `pattern` matches, in order, dropping everything else. */
export function allowOnly(pattern: RegExp, text: string): string {
  const global = new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`);
  let out = '';
  for (const m of text.matchAll(global)) out += m[0];
  return out;
}

export interface FieldRules {
  label: string;
  inputMode: 'numeric' | 'text';
  maxLength: number;
  /** Allow filter; none for the password. */
  allow?: RegExp;
  obscured: boolean;
}

export const MOBILE_FIELD: FieldRules = { label: '手机号', inputMode: 'numeric', maxLength: 11, allow: /[0-9]{0,11}/, obscured: false };
export const ID_CARD_FIELD: FieldRules = { label: '身份证号', inputMode: 'text', maxLength: 18, allow: /([0-9]|x|X){0,17}/, obscured: false };
export const CODE_FIELD: FieldRules = { label: '验证码', inputMode: 'numeric', maxLength: 6, allow: /[0-9]{0,6}/, obscured: false };
export const PASSWORD_FIELD: FieldRules = { label: '密码', inputMode: 'text', maxLength: 20, obscured: true };

/**
 * What an edit leaves in the field: the allowed parts, cut to the maximum length. A field that
 * is already full refuses more: a digit typed into the middle of a complete number must not
 * push its last digit out and silently make it another number.
 */
export function applyField(field: FieldRules, text: string, previous = ''): string {
  const allowed = field.allow === undefined ? text : allowOnly(field.allow, text);
  if (charCount(allowed) > field.maxLength && charCount(previous) === field.maxLength) return previous;
  return truncate(allowed, field.maxLength);
}

interface Check {
  empty: string;
  short: string;
  min: number;
}

const ACCOUNT_CHECKS: Record<'mobile' | 'card', Check> = {
  mobile: { empty: '请输入手机号码', short: '请输入完整的手机号码', min: 11 },
  card: { empty: '请输入身份证号码', short: '请输入完整的身份证号码', min: 18 },
};

const SECRET_CHECKS: Record<'mobile' | 'card', Check> = {
  mobile: { empty: '请输入验证码', short: '请输入完整的验证码', min: 6 },
  card: { empty: '请输入密码', short: '密码至少6位', min: 6 },
};

function run(check: Check, text: string): string | undefined {
  if (text.length === 0) return check.empty;
  return charCount(text) < check.min ? check.short : undefined;
}

const modeOf = (isCardLogin: boolean) => (isCardLogin ? 'card' : 'mobile');

/** The toast for the first field (mobile or ID card number), or undefined when it passes. */
export function checkAccount(isCardLogin: boolean, text: string): string | undefined {
  return run(ACCOUNT_CHECKS[modeOf(isCardLogin)], text);
}

/** The toast for the second field (SMS code or password), or undefined when it passes. */
export function checkSecret(isCardLogin: boolean, text: string): string | undefined {
  return run(SECRET_CHECKS[modeOf(isCardLogin)], text);
}

/** The login button is enabled exactly for a complete pair of inputs. */
export function loginButtonEnabled(isCardLogin: boolean, account: string, secret: string): boolean {
  return isCardLogin ? charCount(account) === 18 && charCount(secret) >= 6 : charCount(account) === 11 && charCount(secret) === 6;
}
