// Checks a Remote Config document before it is published: the whole parameter object the stack
// serves, or only the "config_sorvane" JSON. The app's own reader (src/services/config_document.ts)
// decides what is accepted; this adds the address rules and a readable report. No value of
// "client_secret" ever reaches the report, and neither does any text around a JSON syntax error.
const path = require('path');
const jsonc = require('jsonc-parser');
const { requireTs } = require('./ts_module');

const SRC = path.join(__dirname, '..', '..', 'src');
const reader = () => requireTs(path.join(SRC, 'services', 'config_document.ts'));
const envFile = () => requireTs(path.join(SRC, 'services', 'env_file.ts'));

const ENVIRONMENT_KEY = 'SET_CONFIG_REMOTE_CONFIG';
/** Larger documents are not read at all (a published template stays far below this). */
const MAX_BYTES = 1024 * 1024;
/** Parameters the app knows besides "config_sorvane". */
const KNOWN_PARAMETERS = ['enable_pp'];
/** Members that have request paths appended to them. */
const BASE_MEMBERS = ['host_name_api', 'host_api_website'];
const PLACEHOLDER = /\$\{([A-Z_][A-Z0-9_]*)\}/g;

/** `${NAME}` placeholders replaced the way the local stack replaces them when it serves the file. */
function substitutePlaceholders(text, placeholders) {
  return text.replace(PLACEHOLDER, (whole, name) => placeholders[name] ?? whole);
}

// jsonc-parser's error codes in the report's words.
const SYNTAX_REASONS = {
  InvalidSymbol: 'unexpected character',
  InvalidNumberFormat: 'a number written wrongly',
  PropertyNameExpected: 'a member name in quotation marks expected',
  ValueExpected: 'a value expected',
  ColonExpected: '":" expected',
  CommaExpected: '"," expected',
  CloseBraceExpected: '"," or "}" expected',
  CloseBracketExpected: '"," or "]" expected',
  EndOfFileExpected: 'unexpected text after the JSON value',
  InvalidCommentToken: 'a comment, which JSON does not have',
  UnexpectedEndOfComment: 'a comment, which JSON does not have',
  UnexpectedEndOfString: 'a text without its closing quotation mark',
  UnexpectedEndOfNumber: 'a number written wrongly',
  InvalidUnicode: 'a broken \\u escape',
  InvalidEscapeCharacter: 'a broken escape',
  InvalidCharacter: 'a control character (such as a line break) inside a text',
};
const STRICT_JSON = { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false };

/**
 * Where the JSON breaks, from jsonc-parser, which gives offsets and codes, never the text around
 * the fault (the engine's JSON.parse messages quote it, and it may be a secret). Null for valid
 * JSON.
 */
function jsonSyntaxError(text) {
  let fault = null;
  jsonc.visit(
    text,
    {
      onError(code, offset, _length, startLine, startCharacter) {
        if (fault !== null) return;
        const name = jsonc.printParseErrorCode(code);
        fault = {
          reason:
            offset >= text.length
              ? 'unexpected end of the text'
              : (SYNTAX_REASONS[name] ?? 'unexpected character'),
          line: startLine + 1,
          column: startCharacter + 1,
        };
      },
    },
    STRICT_JSON,
  );
  return fault;
}

/** Member names written twice in one object, each with where its second writing is. */
function duplicateMembers(text) {
  const open = [];
  const found = [];
  jsonc.visit(
    text,
    {
      onObjectBegin: () => open.push(new Set()),
      onObjectEnd: () => open.pop(),
      onObjectProperty(name, _offset, _length, startLine, startCharacter) {
        const names = open[open.length - 1];
        if (!names) return;
        if (names.has(name)) found.push({ name, line: startLine + 1, column: startCharacter + 1 });
        names.add(name);
      },
    },
    STRICT_JSON,
  );
  return found;
}

/** JSON.parse, or a message naming only the place and kind of the fault. */
function parseJson(text, what) {
  if (text.startsWith('\uFEFF')) {
    return {
      error: `${what} begins with a byte order mark (BOM), which JSON does not allow: save it as UTF-8 without BOM`,
    };
  }
  try {
    return { value: JSON.parse(text) };
  } catch {
    const fault = jsonSyntaxError(text);
    if (fault === null) return { error: `${what} cannot be read as JSON` };
    return {
      error: `${what} is not JSON: ${fault.reason} at line ${fault.line}, column ${fault.column}`,
    };
  }
}

function typeName(value) {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a JSON array';
  if (typeof value === 'object') return 'a JSON object';
  if (typeof value === 'string') return 'a text';
  return `a ${typeof value}`;
}

function isObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Problems of an address member's text: [level, message] pairs, empty when it is sound. */
function addressProblems(member, text) {
  const unreplaced = text.match(PLACEHOLDER);
  if (unreplaced)
    return [['error', `holds ${unreplaced[0]}, which the local stack does not replace`]];
  // The app's own rule first: what it refuses is an error here.
  const refusal = reader().addressRefusal(text);
  if (refusal !== undefined) return [['error', refusal]];
  let url;
  try {
    url = new URL(text);
  } catch {
    return [['error', 'is not an address that a browser can read']];
  }
  const problems = [];
  if (url.hostname.split('.').some((label) => label.startsWith('xn--'))) {
    problems.push([
      'warning',
      'has an international (xn--) host name, which can look like another: check it is the one meant',
    ]);
  }
  if (BASE_MEMBERS.includes(member)) {
    if (url.search !== '' || url.hash !== '' || /[?#]/.test(text)) {
      problems.push(['error', 'has a query or fragment, but request paths are appended to it']);
    } else if (text.endsWith('/')) {
      problems.push(['warning', 'ends with "/": request paths already begin with one']);
    }
  }
  return problems;
}

/** One environment member: its table rows and problems, judged by the app's reader first. */
function checkEnvironment(document, name, selected) {
  const { ADDRESS_MEMBERS, CONFIG_MEMBERS, memberValue } = reader();
  const result = { name, selected, rows: [], problems: [] };
  const value = document[name];
  if (!isObject(value)) {
    result.problems.push(['error', `is ${typeName(value)}, not an object: the app refuses it`]);
    return result;
  }
  // An unsafe address makes the app refuse the whole environment; its row below says which.
  const environment = value;
  for (const { key, member } of CONFIG_MEMBERS) {
    const row = { member, key, level: 'ok', shown: '', notes: [] };
    result.rows.push(row);
    let stored;
    try {
      stored = memberValue(environment, member, name);
    } catch {
      const kind = member === 'client_id' ? 'a text or number' : 'a text';
      row.level = 'error';
      row.notes.push(
        Object.hasOwn(environment, member)
          ? `is ${typeName(environment[member])}, not ${kind}`
          : 'is missing',
      );
      continue;
    }
    const raw = environment[member];
    const problems = [];
    if (member === 'client_secret') {
      row.shown = '(text, not shown)';
      if (stored === '') problems.push(['warning', 'is empty']);
    } else if (member === 'client_id') {
      const written = typeof raw === 'number' ? stored.slice(0, -2) : JSON.stringify(raw);
      row.shown = `${written} → stored as ${JSON.stringify(stored)}`;
      if (String(raw).trim() === '') problems.push(['warning', 'is empty']);
    } else {
      row.shown = stored;
      if (ADDRESS_MEMBERS.includes(member)) problems.push(...addressProblems(member, stored));
    }
    for (const [level, note] of problems) {
      if (level === 'error' || row.level === 'ok') row.level = level;
      row.notes.push(note);
    }
  }
  const known = new Set(CONFIG_MEMBERS.map(({ member }) => member));
  for (const member of Object.keys(environment)) {
    if (!known.has(member)) {
      result.problems.push(['warning', `unknown member "${member}" (the app ignores it)`]);
    }
  }
  return result;
}

/**
 * Checks the text of a document. `environment`: what assets/.env selects, or undefined with
 * `environmentProblem` saying why it is not known. Returns { problems, environments } where each
 * problem is [level, message] and each environment holds its table rows and own problems.
 */
function checkConfigText(text, { environment, environmentProblem, placeholders = {} } = {}) {
  const { CONFIG_PARAMETER, parseConfigDocument } = reader();
  const report = { problems: [], environments: [], placeholders: [] };
  const error = (message) => {
    report.problems.push(['error', message]);
    return report;
  };
  if (Buffer.byteLength(text, 'utf8') > MAX_BYTES) {
    return error(`the document is larger than ${MAX_BYTES / 1024} KiB; it is not read`);
  }
  if (text.trim() === '') return error('the document is empty');
  report.placeholders = [...new Set([...text.matchAll(PLACEHOLDER)].map((m) => m[1]))].filter(
    (name) => placeholders[name] !== undefined,
  );
  const substituted = substitutePlaceholders(text, placeholders);
  const whole = parseJson(substituted, 'the document');
  if (whole.error) return error(whole.error);
  const duplicates = (json, what) => {
    for (const { name, line, column } of duplicateMembers(json)) {
      // A warning: the app takes such a document (the last writing counts), so the check does too.
      report.problems.push([
        'warning',
        `${what} has the member "${name}" twice (again at line ${line}, column ${column}); the app uses the last one`,
      ]);
    }
  };
  duplicates(substituted, 'the document');
  const top = whole.value;
  if (!isObject(top)) return error(`the document is ${typeName(top)}, not a JSON object`);

  // The parameter object has text values; the bare "config_sorvane" JSON has objects.
  const values = Object.values(top);
  const isParameters =
    Object.hasOwn(top, CONFIG_PARAMETER) ||
    (values.length > 0 && values.every((v) => typeof v === 'string'));
  let configText;
  if (isParameters) {
    for (const [name, value] of Object.entries(top)) {
      if (name === CONFIG_PARAMETER) continue;
      if (typeof value !== 'string') {
        report.problems.push([
          'error',
          `parameter "${name}" is ${typeName(value)}, not a text: the browser build's fetch fails`,
        ]);
      } else if (!KNOWN_PARAMETERS.includes(name)) {
        report.problems.push(['warning', `unknown parameter "${name}" (the app ignores it)`]);
      }
    }
    if (!Object.hasOwn(top, CONFIG_PARAMETER)) {
      return error(`the document has no parameter "${CONFIG_PARAMETER}"`);
    }
    configText = top[CONFIG_PARAMETER];
    if (typeof configText !== 'string') {
      return error(
        `"${CONFIG_PARAMETER}" is ${typeName(configText)}, not a text: Remote Config parameters are texts, so write the environments as one JSON string`,
      );
    }
    if (configText.trim() === '') return error(`"${CONFIG_PARAMETER}" is empty`);
    const inner = parseJson(configText, `"${CONFIG_PARAMETER}"`);
    if (inner.error) return error(inner.error);
    duplicates(configText, `"${CONFIG_PARAMETER}"`);
  } else {
    // The text itself, not a copy made by JSON.stringify: the reader keeps long numbers' digits.
    configText = substituted;
  }

  // From here on the app's reader decides, exactly as the bootstrap runs it.
  let document;
  try {
    document = parseConfigDocument(configText);
  } catch (refused) {
    return error(refused.message);
  }
  if (!isObject(document)) {
    return error(`"${CONFIG_PARAMETER}" is ${typeName(document)}, not a JSON object`);
  }
  const names = Object.keys(document);
  if (names.length === 0) error(`"${CONFIG_PARAMETER}" has no environments`);
  for (const name of names) {
    report.environments.push(checkEnvironment(document, name, name === environment));
  }
  if (environment === undefined) {
    if (environmentProblem) error(environmentProblem);
  } else if (!Object.hasOwn(document, environment)) {
    const alike = names.filter((name) => name.toLowerCase() === environment.toLowerCase());
    error(
      `the environment "${environment}" that the environment file selects is missing${
        alike.length > 0
          ? ` (there is ${alike.map((name) => `"${name}"`).join(', ')}: names are case-sensitive)`
          : ''
      }`,
    );
  }
  return report;
}

/** The environment assets/.env selects, read by the app's own parser of that file. */
function selectedEnvironment(text, file = 'assets/.env') {
  if (text === undefined) return { environmentProblem: `${file} cannot be read` };
  if (text.trim() === '') return { environmentProblem: `${file} is empty` };
  const values = envFile().parseEnvFile(text);
  if (!values.has(ENVIRONMENT_KEY)) {
    return { environmentProblem: `${ENVIRONMENT_KEY} is missing from ${file}` };
  }
  return { environment: values.get(ENVIRONMENT_KEY) };
}

function counts(report) {
  const all = [
    ...report.problems,
    ...report.environments.flatMap((e) => [
      ...e.problems,
      ...e.rows.filter((r) => r.level !== 'ok').map((r) => [r.level]),
    ]),
  ];
  return {
    errors: all.filter(([level]) => level === 'error').length,
    warnings: all.filter(([level]) => level === 'warning').length,
  };
}

/**
 * A line safe for a terminal: control characters (an escape sequence can set the window title
 * or hide text), the marks that reorder text and the invisible ones (zero width space, byte order
 * mark, soft hyphen: a value that holds one looks like one without) are shown as \\u escapes.
 */
function printable(line) {
  return line.replace(
    /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u200b\u200e\u200f\u2028-\u202e\u2066-\u2069\ufeff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** Every problem on a line of its own (for the stack's console). */
function problemLines(report) {
  const lines = report.problems.map(([level, message]) => `${level}: ${message}`);
  for (const e of report.environments) {
    for (const [level, message] of e.problems)
      lines.push(`${level}: environment "${e.name}" ${message}`);
    for (const row of e.rows) {
      for (const note of row.notes) {
        lines.push(`${row.level}: "${row.member}" of environment "${e.name}" ${note}`);
      }
    }
  }
  return lines.map(printable);
}

function pad(text, width) {
  return text + ' '.repeat(Math.max(0, width - text.length));
}

/**
 * The report as the command prints it: a table per environment, then the totals. `envFile`: the
 * environment file that was read, as the report names it.
 */
function formatReport(report, { file, placeholders = {}, envFile = 'assets/.env' } = {}) {
  const out = [];
  if (file) out.push(`Remote Config document ${file}`);
  if (report.placeholders.length > 0) {
    out.push(
      `Placeholders replaced as the local stack does: ${report.placeholders
        .map((name) => `\${${name}} = ${placeholders[name]}`)
        .join(', ')}`,
    );
  }
  for (const [level, message] of report.problems) out.push(`${level}: ${message}`);
  for (const e of report.environments) {
    out.push('');
    out.push(printable(`Environment "${e.name}"${e.selected ? ` (selected by ${envFile})` : ''}`));
    if (e.rows.length > 0) {
      const header = ['member', 'storage key', 'result', 'value'];
      const rows = e.rows.map((r) =>
        [r.member, r.key, r.level, [r.shown, ...r.notes].filter(Boolean).join('; ')].map(printable),
      );
      const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
      for (const r of [header, ...rows]) {
        out.push(
          `  ${r.map((cell, i) => (i === r.length - 1 ? cell : pad(cell, widths[i]))).join('  ')}`,
        );
      }
    }
    for (const [level, message] of e.problems) out.push(`  ${level}: ${message}`);
  }
  const { errors, warnings } = counts(report);
  out.push('');
  out.push(
    `${errors} error${errors === 1 ? '' : 's'}, ${warnings} warning${warnings === 1 ? '' : 's'}`,
  );
  return out.map(printable).join('\n');
}

module.exports = {
  checkConfigText,
  counts,
  formatReport,
  jsonSyntaxError,
  MAX_BYTES,
  printable,
  problemLines,
  selectedEnvironment,
  substitutePlaceholders,
};
