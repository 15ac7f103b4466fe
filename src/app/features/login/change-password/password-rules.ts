import type { LoginRecord } from '../../../session/login-record';
import type { PSettings } from '../../../session/psettings';

/** The personal settings that make up the password rules. */
export interface PasswordRuleSettings {
  /** Counts; 0 or NaN switches a rule off. */
  min: number;
  lowerCase: number;
  upperCase: number;
  numbers: number;
  symbols: number;
  /** False: the password must not contain the login name. */
  username: boolean;
}

/** One active rule, checked against a password. */
export interface PasswordRuleCheck {
  /** Translation key of the rule text. */
  key: string;
  /** The required count; absent for the login-name rule. */
  value?: number;
  met: boolean;
}

const LOWER = /[a-zäöü]/g;
const UPPER = /[A-ZÄÖÜ]/g;
const DIGITS = /[0-9]/g;
const SYMBOLS = /[`~!@#$%^&?ß*()<>,.+-]/g;

/** Reads the rules from a login record's personal settings (the stored record by default). */
export function readPasswordRules(
  settings: Pick<PSettings, 'asNumber' | 'asBoolean'>,
  record?: LoginRecord,
): PasswordRuleSettings {
  return {
    min: settings.asNumber('PasswordMin', 0, record),
    lowerCase: settings.asNumber('PasswordLowerCase', 0, record),
    upperCase: settings.asNumber('PasswordUpperCase', 0, record),
    numbers: settings.asNumber('PasswordNumbers', 0, record),
    symbols: settings.asNumber('PasswordSymbols', 0, record),
    username: settings.asBoolean('PasswordUsername', true, record),
  };
}

// NaN > 0 is false, so an unreadable setting leaves its rule off; a negative count says nothing.
function active(count: number): boolean {
  return count > 0;
}

function countOf(pattern: RegExp, text: string): number {
  return text.match(pattern)?.length ?? 0;
}

/** True when at least one rule is on. */
export function rulesActive(rules: PasswordRuleSettings): boolean {
  return (
    [rules.min, rules.lowerCase, rules.upperCase, rules.numbers, rules.symbols].some(active) ||
    !rules.username
  );
}

/** The active rules in display order, each checked against `password`. */
export function checkPasswordRules(
  rules: PasswordRuleSettings,
  password: string,
  loginName: string,
): PasswordRuleCheck[] {
  const checks: PasswordRuleCheck[] = [];
  const count = (key: string, value: number, actual: number) => {
    if (active(value)) checks.push({ key, value, met: actual >= value });
  };
  count('PASSWORD_RULES_MIN', rules.min, password.length);
  count('PASSWORD_RULES_LOWER_CASE', rules.lowerCase, countOf(LOWER, password));
  count('PASSWORD_RULES_UPPER_CASE', rules.upperCase, countOf(UPPER, password));
  count('PASSWORD_RULES_NUMBERS', rules.numbers, countOf(DIGITS, password));
  count('PASSWORD_RULES_SYMBOLS', rules.symbols, countOf(SYMBOLS, password));
  if (!rules.username) {
    const name = loginName.toLowerCase();
    // Without a login name there is nothing the password could contain.
    checks.push({
      key: 'PASSWORD_RULES_USERNAME',
      met: name === '' || !password.toLowerCase().includes(name),
    });
  }
  return checks;
}
