// Checks a Remote Config document before it is published: the whole parameter object the stack
// serves, or only the "config_sorvane" JSON. The app's own reader (src/services/config_document.ts)
// decides what is accepted; this adds the address rules and a readable report. No value of
// "client_secret" ever reaches the report, and neither does any text around a JSON syntax error.
const path = require('path');
const { requireTs } = require('./ts_module');

const SRC = path.join(__dirname, '..', '..', 'src');
const reader = () => requireTs(path.join(SRC, 'services', 'config_document.ts'));
const envFile = () => requireTs(path.join(SRC, 'services', 'env_file.ts'));

const ENVIRONMENT_KEY = 'SET_CONFIG_REMOTE_CONFIG';
/** Larger documents are not read at all (a published template stays far below this). */
const MAX_BYTES = 1024 * 1024;
/** Parameters the app knows besides "config_sorvane". */
const KNOWN_PARAMETERS = ['enable_pp'];
/** Members whose text is an address; the first two have request paths appended to them. */
const ADDRESS_MEMBERS = ['host_name_api', 'host_api_website', 'webview_home_url'];
const BASE_MEMBERS = ['host_name_api', 'host_api_website'];
const PLACEHOLDER = /\$\{([A-Z_][A-Z0-9_]*)\}/g;

/** `${NAME}` placeholders replaced the way the local stack replaces them when it serves the file. */
function substitutePlaceholders(text, placeholders) {
  return text.replace(PLACEHOLDER, (whole, name) => placeholders[name] ?? whole);
}

/**
 * Where JSON.parse would stop, found by a small scanner of its own: the engine's messages quote
 * the text around the fault, which may be a secret. Returns null for valid JSON.
 */
function jsonSyntaxError(text) {
  let at = 0;
  const fail = (reason) => {
    const error = new Error(reason);
    error.offset = at;
    throw error;
  };
  const space = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at])) at += 1;
  };
  const literal = (word) => {
    if (text.startsWith(word, at)) at += word.length;
    else fail('unexpected character');
  };
  const string = () => {
    at += 1;
    for (;;) {
      if (at >= text.length) fail('a text without its closing quotation mark');
      const c = text.charCodeAt(at);
      if (c === 0x22) {
        at += 1;
        return;
      }
      if (c < 0x20) fail('a control character (such as a line break) inside a text');
      if (c === 0x5c) {
        const next = text[at + 1];
        if (next === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(at + 2, at + 6))) fail('a broken \\u escape');
          at += 6;
        } else if (next !== undefined && '"\\/bfnrt'.includes(next)) at += 2;
        else fail('a broken escape');
      } else at += 1;
    }
  };
  const number = () => {
    const match = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(at, at + 400));
    if (!match) fail('unexpected character');
    at += match[0].length;
  };
  const value = (depth) => {
    if (depth > 1000) fail('nesting too deep');
    space();
    if (at >= text.length) fail('unexpected end of the text');
    const c = text[at];
    if (c === '{') {
      at += 1;
      space();
      if (text[at] === '}') {
        at += 1;
        return;
      }
      for (;;) {
        space();
        if (text[at] !== '"')
          fail(
            at >= text.length
              ? 'unexpected end of the text'
              : 'a member name in quotation marks expected',
          );
        string();
        space();
        if (text[at] !== ':')
          fail(at >= text.length ? 'unexpected end of the text' : '":" expected');
        at += 1;
        value(depth + 1);
        space();
        if (text[at] === ',') at += 1;
        else if (text[at] === '}') {
          at += 1;
          return;
        } else fail(at >= text.length ? 'unexpected end of the text' : '"," or "}" expected');
      }
    }
    if (c === '[') {
      at += 1;
      space();
      if (text[at] === ']') {
        at += 1;
        return;
      }
      for (;;) {
        value(depth + 1);
        space();
        if (text[at] === ',') at += 1;
        else if (text[at] === ']') {
          at += 1;
          return;
        } else fail(at >= text.length ? 'unexpected end of the text' : '"," or "]" expected');
      }
    }
    if (c === '"') return string();
    if (c === 't') return literal('true');
    if (c === 'f') return literal('false');
    if (c === 'n') return literal('null');
    return number();
  };
  try {
    value(0);
    space();
    if (at < text.length) fail('unexpected text after the JSON value');
    return null;
  } catch (error) {
    if (error.offset === undefined) throw error;
    const before = text.slice(0, error.offset);
    const line = before.split('\n').length;
    const column = error.offset - before.lastIndexOf('\n');
    return { reason: error.message, line, column };
  }
}

/** JSON.parse, or a message naming only the place and kind of the fault. */
function parseJson(text, what) {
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

function isLoopback(hostname) {
  return (
    hostname === 'localhost' ||
    hostname === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

/** Problems of an address member's text: [level, message] pairs, empty when it is sound. */
function addressProblems(member, text) {
  const unreplaced = text.match(PLACEHOLDER);
  if (unreplaced)
    return [['error', `holds ${unreplaced[0]}, which the local stack does not replace`]];
  if (text !== text.trim()) return [['error', 'has white space around the address']];
  let url;
  try {
    url = /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? new URL(text) : null;
  } catch {
    url = null;
  }
  if (!url || url.hostname === '') return [['error', 'is not an absolute address']];
  if (url.protocol === 'http:' && !isLoopback(url.hostname)) {
    return [['error', 'uses http: only loopback addresses may; use https']];
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return [['error', `uses ${url.protocol} where an https address is needed`]];
  }
  const problems = [];
  if (url.username !== '' || url.password !== '') {
    problems.push(['error', 'carries user credentials in the address']);
  }
  if (BASE_MEMBERS.includes(member)) {
    if (url.search !== '' || url.hash !== '') {
      problems.push(['error', 'has a query or fragment, but request paths are appended to it']);
    } else if (text.endsWith('/')) {
      problems.push(['warning', 'ends with "/": request paths already begin with one']);
    }
  }
  return problems;
}

/** One environment member: its table rows and problems, judged by the app's reader first. */
function checkEnvironment(document, name, selected) {
  const { CONFIG_MEMBERS, memberValue, selectEnvironment } = reader();
  const result = { name, selected, rows: [], problems: [] };
  const value = document[name];
  let environment;
  try {
    environment = selectEnvironment(document, name);
  } catch {
    result.problems.push(['error', `is ${typeName(value)}, not an object: the app refuses it`]);
    return result;
  }
  for (const { key, member } of CONFIG_MEMBERS) {
    const row = { member, key, level: 'ok', shown: '', notes: [] };
    result.rows.push(row);
    let stored;
    try {
      stored = memberValue(environment, member, name);
    } catch {
      row.level = 'error';
      row.notes.push(
        Object.hasOwn(environment, member) && environment[member] !== null
          ? `is ${typeName(environment[member])}, not a text`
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
      row.shown = `${JSON.stringify(raw)} → stored as ${JSON.stringify(stored)}`;
      if (typeof raw !== 'string' && typeof raw !== 'number') {
        problems.push(['warning', `is ${typeName(raw)}; the app stores its text`]);
      } else if (String(raw).trim() === '') problems.push(['warning', 'is empty']);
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
  const whole = parseJson(substitutePlaceholders(text, placeholders), 'the document');
  if (whole.error) return error(whole.error);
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
  } else {
    configText = JSON.stringify(top);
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
    error(`the environment "${environment}" that the environment file selects is missing`);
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
  return lines;
}

function pad(text, width) {
  return text + ' '.repeat(Math.max(0, width - text.length));
}

/** The report as the command prints it: a table per environment, then the totals. */
function formatReport(report, { file, placeholders = {} } = {}) {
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
    out.push(`Environment "${e.name}"${e.selected ? ' (selected by assets/.env)' : ''}`);
    if (e.rows.length > 0) {
      const header = ['member', 'storage key', 'result', 'value'];
      const rows = e.rows.map((r) => [
        r.member,
        r.key,
        r.level,
        [r.shown, ...r.notes].filter(Boolean).join('; '),
      ]);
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
  return out.join('\n');
}

module.exports = {
  checkConfigText,
  counts,
  formatReport,
  jsonSyntaxError,
  MAX_BYTES,
  problemLines,
  selectedEnvironment,
  substitutePlaceholders,
};
