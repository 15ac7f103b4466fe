/*
 * Checks the password rules in two stages: settings texts turned into rule values, and rule values
 * applied to a password. Tests that start from settings go through the injected PSettings, so its
 * conversion of texts such as 'abc' or 'TRUE' is covered as well. The table of single rules skips
 * that stage and overrides one field of an all-off rule set.
 */
import type { LoginRecord } from '../../../session/login-record';
import { PSettings } from '../../../session/psettings';
import {
  checkPasswordRules,
  readPasswordRules,
  rulesActive,
  type PasswordRuleSettings,
} from './password-rules';
import { TestBed } from '@angular/core/testing';

/**
 * Every rule off, equal to the defaults for missing settings. Note the opposite sense of the
 * fields: a count is off at 0, the name rule is off at true.
 */
const NONE: PasswordRuleSettings = {
  min: 0,
  lowerCase: 0,
  upperCase: 0,
  numbers: 0,
  symbols: 0,
  username: true,
};

/**
 * Hands the record over explicitly, so the result does not depend on a stored login.
 */
function rulesOf(settings: Record<string, string>): PasswordRuleSettings {
  const record: LoginRecord = { settings };
  return readPasswordRules(TestBed.inject(PSettings), record);
}

describe('password rules', () => {
  it('are all off without settings: no list, every password passes', () => {
    const rules = rulesOf({});
    expect(rules).toEqual(NONE);
    expect(rulesActive(rules)).toBe(false);
    expect(checkPasswordRules(rules, 'x', 'anna')).toEqual([]);
  });

  // Besides 0, an unreadable or negative count must leave its rule off. 'TRUE' shows that the case
  // of a boolean text does not matter.
  it.each<[string, Record<string, string>, boolean]>([
    ['a count', { PasswordNumbers: '2' }, true],
    ['the name rule', { PasswordUsername: 'false' }, true],
    ['a count of 0', { PasswordMin: '0' }, false],
    ['a count that is no number', { PasswordMin: 'abc' }, false],
    ['a negative count', { PasswordSymbols: '-1' }, false],
    ['the name rule switched on', { PasswordUsername: 'TRUE' }, false],
  ])('%s makes the rules active: %s', (_case, settings, active) => {
    expect(rulesActive(rulesOf(settings))).toBe(active);
  });

  // Each row turns on one rule, which is why exactly one check is expected. In 'a_b=c/d' the
  // characters _, = and / are not in the symbol list, so 0 of 1 are found; '`~ß-' yields 4 of 4.
  it.each<[string, Partial<PasswordRuleSettings>, string, boolean]>([
    ['min length met', { min: 8 }, 'abcdefgh', true],
    ['min length short', { min: 8 }, 'abcdefg', false],
    ['lower case with umlauts', { lowerCase: 3 }, 'äöüXYZ', true],
    ['lower case missing', { lowerCase: 1 }, 'ABC123', false],
    ['upper case with umlauts', { upperCase: 2 }, 'ÄÖabc', true],
    ['upper case short', { upperCase: 2 }, 'Aabc', false],
    ['digits', { numbers: 2 }, 'a1b2', true],
    ['digits short', { numbers: 2 }, 'a1b', false],
    ['symbols of the list', { symbols: 4 }, '`~ß-', true],
    ['symbols outside the list do not count', { symbols: 1 }, 'a_b=c/d', false],
    ['login name in other case refused', { username: false }, 'xxANNAxx', false],
    ['password without the login name', { username: false }, 'Sommer2024', true],
  ])('%s', (_case, rule, password, met) => {
    const checks = checkPasswordRules({ ...NONE, ...rule }, password, 'anna');
    expect(checks).toHaveLength(1);
    expect(checks[0].met).toBe(met);
  });

  it('accepts the login name in the password while the name rule is off', () => {
    expect(checkPasswordRules(rulesOf({ PasswordUsername: 'true' }), 'anna123', 'anna')).toEqual(
      [],
    );
  });

  // The symbols rule with count 0 leaves no entry at all, not a met one. 'abc' has 3 of 8
  // characters, and the name check carries no value.
  it('lists the active rules in order, with their values', () => {
    const rules = rulesOf({
      PasswordMin: '8',
      PasswordLowerCase: '1',
      PasswordUpperCase: '1',
      PasswordNumbers: '1',
      PasswordSymbols: '0',
      PasswordUsername: 'false',
    });
    expect(checkPasswordRules(rules, 'abc', 'mschmidt')).toEqual([
      { key: 'PASSWORD_RULES_MIN', value: 8, met: false },
      { key: 'PASSWORD_RULES_LOWER_CASE', value: 1, met: true },
      { key: 'PASSWORD_RULES_UPPER_CASE', value: 1, met: false },
      { key: 'PASSWORD_RULES_NUMBERS', value: 1, met: false },
      { key: 'PASSWORD_RULES_USERNAME', met: true },
    ]);
  });
});
