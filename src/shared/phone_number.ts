// Indonesian mobile numbers as people write and paste them, and the numbers the phone entry
// screen lets through: a code sent to a mistyped number goes to somebody else's phone.

const PHONE_MIN_DIGITS = 10;
const PHONE_MAX_DIGITS = 13;

export const PHONE_EMPTY_MESSAGE = 'Masukkan nomor handphone Anda.';
export const PHONE_PREFIX_MESSAGE = 'Nomor handphone harus diawali 08.';
export const PHONE_SHORT_MESSAGE = `Nomor handphone terlalu pendek: minimal ${PHONE_MIN_DIGITS} angka.`;
export const PHONE_LONG_MESSAGE = `Nomor handphone terlalu panjang: maksimal ${PHONE_MAX_DIGITS} angka.`;

// Fullwidth ASCII (U+FF01–U+FF5E), as some keyboards and copied texts give it, and the
// ideographic space.
const FULLWIDTH = /[\uff01-\uff5e\u3000]/g;
const FULLWIDTH_OFFSET = 0xfee0;
// Arabic-Indic and Extended Arabic-Indic digits, as Arabic-script keyboards give them.
const ARABIC_INDIC = /[\u0660-\u0669\u06f0-\u06f9]/g;
// What separates the groups of a written number: spaces of every kind, dashes, dots, brackets.
const SEPARATORS = /[\s.()[\]\-\u2010-\u2015\u2212]/g;
// The country code, with or without "+", and the "(0)" some write after it.
const COUNTRY_CODE = /^\+?620?/;

/**
 * A number as written ("+62 812-3456-7890", "(0812) 3456 7890", fullwidth digits) in the local
 * form the phone field holds ("081234567890"). Anything else is left for the field's filter.
 */
export function normalisePhoneInput(text: string): string {
  return asciiForm(text).replace(SEPARATORS, '').replace(COUNTRY_CODE, '0');
}

/** Fullwidth characters and Arabic-Indic digits as the ASCII characters they stand for. */
function asciiForm(text: string): string {
  return text
    .replace(FULLWIDTH, (c) =>
      c === '\u3000' ? ' ' : String.fromCharCode(c.charCodeAt(0) - FULLWIDTH_OFFSET),
    )
    .replace(ARABIC_INDIC, (c) => String((c.charCodeAt(0) & 0x0f) % 10));
}

// A number as written inside other text: digits, with the separators and brackets people put
// between groups and an optional "+" in front.
const WRITTEN_NUMBER = /\+?\(?\d(?:[\d\s.()\-\u2010-\u2015\u2212]*\d)?/g;

/**
 * The one number a pasted text holds ("No HP: 0812-3456-7890"), in the local form; undefined
 * when it holds none, or more than one (which of them was meant cannot be told).
 */
export function numberIn(text: string): string | undefined {
  const found = asciiForm(text).match(WRITTEN_NUMBER) ?? [];
  return found.length === 1 && found[0] !== undefined ? normalisePhoneInput(found[0]) : undefined;
}

/** Why the number cannot be used, for the customer; undefined for a number that can. */
export function phoneNumberProblem(phone: string): string | undefined {
  if (phone === '') return PHONE_EMPTY_MESSAGE;
  if (!/^08\d*$/.test(phone)) return PHONE_PREFIX_MESSAGE;
  if (phone.length < PHONE_MIN_DIGITS) return PHONE_SHORT_MESSAGE;
  if (phone.length > PHONE_MAX_DIGITS) return PHONE_LONG_MESSAGE;
  return undefined;
}
