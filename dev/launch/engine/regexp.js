// The phone's Hermes takes named groups, `\p{…}` and the `d` flag in a pattern made at run time;
// this VM refuses all three. Such a pattern is rewritten by regexpu-core (Babel's rewriter) into
// one the VM runs, and its matches get `groups` and `indices` back. The `v` flag is left to the VM
// to refuse, as the phone does.
import rewritePattern from 'regexpu-core';

const NativeRegExp = RegExp;
const nativeExec = NativeRegExp.prototype.exec;
const NEEDS_REWRITE = /\(\?<(?![=!])|\\[pP]\{|\\k</;

// Where each group matched: exact for the whole match; a group's start is found in the match
// from the previous group's start (enough for the patterns an app writes, not for every pattern).
function indicesOf(match, names) {
  const out = [[match.index, match.index + match[0].length]];
  let from = 0;
  for (let i = 1; i < match.length; i++) {
    if (match[i] === undefined) {
      out.push(undefined);
      continue;
    }
    const at = match[0].indexOf(match[i], from);
    const start = match.index + Math.max(0, at);
    if (at >= 0) from = at;
    out.push([start, start + match[i].length]);
  }
  if (names.length) {
    out.groups = Object.create(null);
    for (const [name, index] of names) out.groups[name] = out[index];
  }
  return out;
}

function all(re, text) {
  const out = [];
  if (!re.global) {
    const m = re.exec(text);
    return m ? [m] : out;
  }
  re.lastIndex = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    out.push(m);
    if (m[0] === '') re.lastIndex += 1;
  }
  return out;
}

function substitute(m, text, replacement) {
  return replacement.replace(/\$([$&`']|\d{1,2}|<([^>]*)>)/g, (whole, token, name) => {
    if (token === '$') return '$';
    if (token === '&') return m[0];
    if (token === '`') return text.slice(0, m.index);
    if (token === "'") return text.slice(m.index + m[0].length);
    if (name !== undefined) return m.groups ? (m.groups[name] ?? '') : whole;
    const n = Number(token);
    return n >= 1 && n < m.length ? (m[n] ?? '') : whole;
  });
}

function replace(input, replacement) {
  const text = String(input);
  let out = '';
  let at = 0;
  for (const m of all(this, text)) {
    out += text.slice(at, m.index);
    out +=
      typeof replacement === 'function'
        ? String(replacement(...m, m.index, text, ...(m.groups ? [m.groups] : [])))
        : substitute(m, text, String(replacement));
    at = m.index + m[0].length;
  }
  return out + text.slice(at);
}

function match(input) {
  const found = all(this, String(input));
  if (!this.global) return found[0] ?? null;
  return found.length ? found.map((m) => m[0]) : null;
}

const ORIGINAL = Symbol('pattern as written');

function* matchAll(input) {
  const [source, flags] = this[ORIGINAL];
  const copy = new LaunchRegExp(source, flags.includes('g') ? flags : `${flags}g`);
  copy.lastIndex = this.lastIndex;
  yield* all(copy, String(input));
}

function LaunchRegExp(pattern, flags) {
  const isRegExp = pattern instanceof NativeRegExp;
  if (!new.target && isRegExp && flags === undefined) return pattern;
  const written = isRegExp ? (pattern[ORIGINAL] ?? [pattern.source, pattern.flags]) : null;
  const source = written ? written[0] : pattern === undefined ? '' : String(pattern);
  const given = flags === undefined ? (written ? written[1] : '') : String(flags);
  const hasIndices = given.includes('d');
  if (given.includes('v') || (!hasIndices && !NEEDS_REWRITE.test(source)))
    return new NativeRegExp(source, given);
  const names = [];
  const plainFlags = given.replace('d', '');
  const rewritten = rewritePattern(source, plainFlags, {
    unicodePropertyEscapes: 'transform',
    namedGroups: 'transform',
    onNamedGroup: (name, index) => names.push([name, index]),
  });
  const re = new NativeRegExp(rewritten, plainFlags);
  Object.defineProperty(re, ORIGINAL, { value: [source, given] });
  Object.defineProperty(re, 'exec', {
    configurable: true,
    writable: true,
    value(text) {
      const match = nativeExec.call(this, text);
      if (!match) return match;
      if (names.length) {
        match.groups = Object.create(null);
        for (const [name, index] of names) match.groups[name] = match[index];
      }
      if (hasIndices) match.indices = indicesOf(match, names);
      return match;
    },
  });
  // The VM's own replace and match do not go through `exec`: these do, as the language says.
  Object.defineProperty(re, Symbol.replace, { configurable: true, value: replace });
  Object.defineProperty(re, Symbol.match, { configurable: true, value: match });
  Object.defineProperty(re, Symbol.matchAll, { configurable: true, value: matchAll });
  if (hasIndices) {
    Object.defineProperty(re, 'hasIndices', { value: true });
    Object.defineProperty(re, 'flags', { value: `d${plainFlags}`.split('').sort().join('') });
  }
  return re;
}
LaunchRegExp.prototype = NativeRegExp.prototype;
Object.setPrototypeOf(LaunchRegExp, NativeRegExp);
globalThis.RegExp = LaunchRegExp;
