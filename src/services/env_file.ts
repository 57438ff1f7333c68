// The packaged environment file: NAME=VALUE lines with comments, quoting, escapes and expansion of
// earlier names. Every line parses to something or is skipped; nothing here throws.

const EXPORT_PREFIX = 'export ';
// `\$NAME` stays literal; `$NAME` and `${NAME}` are replaced.
const REFERENCE = /(\\)?\$(?:\{([A-Za-z_][A-Za-z0-9_]*)\}|([A-Za-z_][A-Za-z0-9_]*))/g;

export function parseEnvFile(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const rawLine of text.split('\n')) {
    const line = withoutComment(rawLine);
    if (line.trim().length === 0) continue;
    const eq = line.indexOf('=');
    if (eq < 0) continue;
    const name = nameOf(line.slice(0, eq));
    if (name.length === 0 || values.has(name)) continue;
    values.set(name, valueOf(line.slice(eq + 1), values));
  }
  return values;
}

/**
 * The line without its comment. A "#" starts a comment only when no quotation mark follows it on
 * the line, so a quoted value may hold a "#" and a comment may follow it: the comment starts at
 * the first "#" after the last quotation mark. One scan from the end, so the time stays linear
 * in the line's length whatever it holds.
 */
function withoutComment(line: string): string {
  let start = -1;
  for (let i = line.length - 1; i >= 0; i--) {
    const c = line[i];
    if (c === '"' || c === "'") break;
    if (c === '#') start = i;
  }
  return start < 0 ? line : line.slice(0, start);
}

function nameOf(text: string): string {
  const name = text.trim();
  return name.startsWith(EXPORT_PREFIX) ? name.slice(EXPORT_PREFIX.length).trim() : name;
}

function valueOf(text: string, earlier: ReadonlyMap<string, string>): string {
  const value = text.trim();
  const mark = value[0];
  if (mark === "'" || mark === '"') {
    const end = closingMark(value, mark);
    if (end > 0) {
      const inner = value.slice(1, end);
      if (mark === "'") return inner.replace(/\\'/g, "'");
      return expand(inner.replace(/\\"/g, '"').replace(/\\n/g, '\n'), earlier);
    }
  }
  const hash = value.indexOf('#');
  return expand((hash < 0 ? value : value.slice(0, hash)).trim(), earlier);
}

/** Index of the first later `mark` not preceded by a backslash, or -1. */
function closingMark(value: string, mark: string): number {
  for (let i = 1; i < value.length; i++) {
    if (value[i] === mark && value[i - 1] !== '\\') return i;
  }
  return -1;
}

function expand(value: string, earlier: ReadonlyMap<string, string>): string {
  return value
    .replace(REFERENCE, (whole, escaped: string | undefined, braced?: string, bare?: string) =>
      escaped ? whole : (earlier.get(braced ?? bare ?? '') ?? ''),
    )
    .replace(/\\\$/g, '$');
}
