// Intl as the phone's Hermes has it, with the locales the app uses: formatjs's DateTimeFormat and
// NumberFormat, and a Collator (formatjs has none) on the engine's own localeCompare.
import './intl_private.js';
import '@formatjs/intl-getcanonicallocales/polyfill-force.js';
import '@formatjs/intl-locale/polyfill-force.js';
import '@formatjs/intl-pluralrules/polyfill-force.js';
import '@formatjs/intl-pluralrules/locale-data/en.js';
import '@formatjs/intl-pluralrules/locale-data/id.js';
import '@formatjs/intl-numberformat/polyfill-force.js';
import '@formatjs/intl-numberformat/locale-data/en.js';
import '@formatjs/intl-numberformat/locale-data/id.js';
import '@formatjs/intl-datetimeformat/polyfill-force.js';
import '@formatjs/intl-datetimeformat/locale-data/en.js';
import '@formatjs/intl-datetimeformat/locale-data/id.js';

// The polyfills keep reading their own Intl (NumberFormat makes a PluralRules), so it stays, hidden.
const inner = globalThis.__launchIntl;
Object.defineProperty(globalThis, '__launchIntl', { enumerable: false });

// Primary strength first (letters without case or marks), then marks, then case, as ICU's root
// collation orders Latin text.
function keys(text) {
  const s = String(text);
  const base = s.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  return [base.toLowerCase(), s.normalize('NFD').toLowerCase(), s];
}
function compareKeys(a, b, depth) {
  for (let i = 0; i < depth; i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  return 0;
}
const DEPTH = { base: 1, accent: 2, case: 1, variant: 3 };
class Collator {
  constructor(locales, options = {}) {
    this.locale = inner.getCanonicalLocales(locales ?? [])[0] ?? 'en';
    this.sensitivity = options.sensitivity ?? 'variant';
    this.numeric = Boolean(options.numeric);
    this.compare = this.compare.bind(this);
  }
  compare(x, y) {
    if (this.numeric) {
      const nx = /^\d+$/.test(x) ? Number(x) : NaN;
      const ny = /^\d+$/.test(y) ? Number(y) : NaN;
      if (!Number.isNaN(nx) && !Number.isNaN(ny) && nx !== ny) return nx < ny ? -1 : 1;
    }
    const a = keys(x);
    const b = keys(y);
    if (this.sensitivity === 'case') {
      const primary = compareKeys(a, b, 1);
      return primary || (a[2] === b[2] ? 0 : compareKeys([a[2]], [b[2]], 1));
    }
    return compareKeys(a, b, DEPTH[this.sensitivity] ?? 3);
  }
  resolvedOptions() {
    return {
      locale: this.locale,
      usage: 'sort',
      sensitivity: this.sensitivity,
      ignorePunctuation: false,
      collation: 'default',
      numeric: this.numeric,
      caseFirst: 'false',
    };
  }
  static supportedLocalesOf(locales) {
    return inner.getCanonicalLocales(locales ?? []);
  }
}

globalThis['Intl'] = {
  Collator,
  DateTimeFormat: inner.DateTimeFormat,
  NumberFormat: inner.NumberFormat,
  getCanonicalLocales: inner.getCanonicalLocales,
};
// With Intl, the engine's localeCompare is the Collator's, as on the phone.
// eslint-disable-next-line no-extend-native
String.prototype.localeCompare = function localeCompare(that, locales, options) {
  return new Collator(locales, options).compare(String(this), String(that));
};
