/*
 * Checks the pure text functions with tables of inputs, and the composables by changing a ref and
 * reading the verdict that follows. Verdicts come from watchers, so those tests wait a tick after
 * each change; formatting is an explicit call and takes effect at once.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import {
  TRADE_LICENSE_INVALID,
  TRADE_LICENSE_TOO_LONG,
  formatPhoneText,
  isEmailText,
  isPhoneText,
  tradeLicenseError,
  useValidators,
} from './useValidators';

describe('phone formatting', () => {
  it.each([
    ['1', '+1'],
    ['11234567890', '+112-345-678-90'],
    ['8801712345678', '+880-171-234-5678'],
    ['+880 (171) abc 234', '+880-171-234'],
    ['88017123456789', undefined],
    ['+880+171', undefined],
    ['', undefined],
    ['abc', undefined],
  ])('%j gives %j', (typed, expected) => {
    // Anything but digits and "+" is stripped first. Fourteen digits are one too many, and a
    // second "+" survives the stripping and breaks the form.
    expect(formatPhoneText(typed)).toBe(expected);
  });

  it('replaces the bound value, and leaves an emptied field empty', () => {
    const phone = ref('');
    const { formatPhoneNumber } = useValidators().usePhoneValidator(phone);
    phone.value = '880171';
    formatPhoneNumber(phone.value);
    expect(phone.value).toBe('+880-171');
    phone.value = '';
    formatPhoneNumber(phone.value);
    // An empty text becomes a lone "+", which has no digits, so the bound value is left untouched.
    expect(phone.value).toBe('');
  });
});

describe('phone check', () => {
  it.each([
    ['+880-171-234-5678', true],
    ['+1234', true],
    ['+880 171.234-5678', true],
    ['+12', false],
    ['', false],
    ['880-171-234-5678', false],
    ['+880--171-234-5678', false],
  ])('%j is %s', (text, valid) => {
    // The pattern needs four digits, one for each of its groups, so "+12" fails and "+1234"
    // passes. At most one separator may stand between groups.
    expect(isPhoneText(text)).toBe(valid);
  });

  it('follows the watched value, true until its first change', async () => {
    const phone = ref('junk');
    const { isValidPhone } = useValidators().usePhoneValidator(phone);
    // The watcher does not run for the initial value, so even "junk" is not judged yet.
    expect(isValidPhone.value).toBe(true);
    phone.value = '+1';
    await nextTick();
    expect(isValidPhone.value).toBe(false);
  });
});

describe('e-mail check', () => {
  it.each([
    ['', true],
    ['first.last_name-x@mail.example.com', true],
    ['a+b@example.com', false],
    ['user@localhost', false],
    ['user@example.c', false],
  ])('%j is %s', (text, valid) => {
    // An empty address counts as valid, and the last label needs at least two letters.
    expect(isEmailText(text)).toBe(valid);
  });
});

describe('trade licence check', () => {
  it.each([
    ['TRAD12345', ''],
    ['', TRADE_LICENSE_INVALID],
    ['trad123', TRADE_LICENSE_INVALID],
    ['A'.repeat(18), ''],
    ['A'.repeat(19), TRADE_LICENSE_TOO_LONG],
  ])('%j gives %j', (text, message) => {
    // Length is tested first, so 19 characters give the length message although the pattern fails
    // as well.
    expect(tradeLicenseError(text)).toBe(message);
  });

  it('shows the second message when the field is emptied after typing', async () => {
    const licence = ref('');
    const { errorMessage } = useValidators().useTradeLicenseValidator(licence);
    licence.value = 'AB1';
    await nextTick();
    expect(errorMessage.value).toBe('');
    licence.value = '';
    await nextTick();
    expect(errorMessage.value).toBe(TRADE_LICENSE_INVALID);
  });
});
