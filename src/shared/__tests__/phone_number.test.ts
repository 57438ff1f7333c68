/*
 * Runs tables of written numbers through normalisePhoneInput and of entered ones through
 * phoneNumberProblem, and chains the first with filterPhoneInput. Normalising only rewrites text
 * and reports nothing; refusing a number is left to phoneNumberProblem.
 */
import { filterPhoneInput } from '../../viewmodels/login_view_model';
import {
  normalisePhoneInput,
  phoneNumberProblem,
  PHONE_EMPTY_MESSAGE,
  PHONE_LONG_MESSAGE,
  PHONE_PREFIX_MESSAGE,
  PHONE_SHORT_MESSAGE,
} from '../phone_number';

describe('a number as people write it, brought to the local form', () => {
  // In the "(0)" row separators go first, leaving "+62081234567890"; the country code pattern then
  // takes "+620" whole, so only one "0" is put back.
  it.each([
    ['digits as they are', '081234567890', '081234567890'],
    ['spaces between groups', '0812 3456 7890', '081234567890'],
    ['dashes between groups', '0812-3456-7890', '081234567890'],
    ['dots between groups', '0812.3456.7890', '081234567890'],
    ['brackets round the first group', '(0812) 3456-7890', '081234567890'],
    ['"+62"', '+6281234567890', '081234567890'],
    ['"62" without the plus', '6281234567890', '081234567890'],
    ['"+62" and the "(0)" after it', '+62 (0)812 3456 7890', '081234567890'],
    ['fullwidth digits and plus', '＋６２８１２３４５６７８９０', '081234567890'],
    ['a no-break space and an en dash', '0812\u00a03456\u20137890', '081234567890'],
    ['a number that lost its first "0"', '81234567890', '81234567890'],
    ['"62" later in the number', '0862123', '0862123'],
    ['the empty text', '', ''],
  ])('%s', (_name, written, local) => {
    expect(normalisePhoneInput(written)).toBe(local);
  });

  it('leaves anything else to the field filter, which keeps the leading digits', () => {
    // Normalising removes just the space, giving "081234x56"; the filter then stops at the "x".
    expect(filterPhoneInput(normalisePhoneInput('0812 34x56'))).toBe('081234');
    expect(filterPhoneInput(normalisePhoneInput('nomor saya 0812'))).toBe('');
  });
});

describe('the numbers "Lanjutkan" lets through', () => {
  // The prefix is tested before the length, so "123" gets the prefix message though it is also
  // short; 10 and 13 digits are the accepted limits.
  it.each([
    ['', PHONE_EMPTY_MESSAGE],
    ['123', PHONE_PREFIX_MESSAGE],
    ['81234567890', PHONE_PREFIX_MESSAGE],
    ['0712345678', PHONE_PREFIX_MESSAGE],
    ['0812.3456', PHONE_PREFIX_MESSAGE],
    ['081234567', PHONE_SHORT_MESSAGE],
    ['0812345678', undefined],
    ['081234567890', undefined],
    ['0812345678901', undefined],
    ['08123456789012', PHONE_LONG_MESSAGE],
    ['081234567890123456789', PHONE_LONG_MESSAGE],
  ])('%j', (phone, problem) => {
    expect(phoneNumberProblem(phone)).toBe(problem);
  });
});
