// A syntax pass over the native sources that patch-package changes (patches/): nothing else here
// compiles them. Java goes through the machine's javac, stopped after parsing (no Android classes
// are needed); Kotlin, which has no compiler here, through a check of its brackets, strings and
// comments.
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { ROOT } = require('./settings');

/** The files the patches in `dir` change, as paths under the project. */
function patchedFiles(dir = path.join(ROOT, 'patches')) {
  const files = new Set();
  for (const patch of fs.readdirSync(dir).filter((n) => n.endsWith('.patch')))
    for (const m of fs.readFileSync(path.join(dir, patch), 'utf8').matchAll(/^\+\+\+ b\/(\S+)/gm))
      files.add(m[1]);
  return [...files];
}

/** javac's parse errors of `files`, as its report, or '' when they parse. */
function javaProblems(files) {
  if (!files.length) return '';
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvane-javac-'));
  try {
    const run = spawnSync(
      'javac',
      [
        '-proc:none',
        '-XDshould-stop.ifError=PARSE',
        '-XDshould-stop.ifNoError=PARSE',
        '-d',
        out,
        ...files,
      ],
      { encoding: 'utf8' },
    );
    if (run.error) return `javac could not run: ${run.error.message}`;
    return run.status === 0 ? '' : `${run.stdout}${run.stderr}`.trim();
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

const PAIRS = { ')': '(', ']': '[', '}': '{' };

/** The first unbalanced bracket, string or comment of a Kotlin text, as `line: problem`, or null. */
function kotlinProblem(text) {
  const stack = [];
  let line = 1;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '\n') line++;
    else if (c === '/' && text[i + 1] === '/') {
      while (i < text.length && text[i] !== '\n') i++;
      line++;
    } else if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      if (end === -1) return `${line}: comment not closed`;
      line += text.slice(i, end).split('\n').length - 1;
      i = end + 1;
    } else if (c === '"' || c === "'") {
      const raw = c === '"' && text.startsWith('"""', i);
      const close = raw ? '"""' : c;
      let j = i + close.length;
      for (; j < text.length && !text.startsWith(close, j); j++) {
        if (!raw && text[j] === '\\') j++;
        else if (!raw && text[j] === '\n') return `${line}: string not closed`;
      }
      if (j >= text.length) return `${line}: string not closed`;
      line += text.slice(i, j).split('\n').length - 1;
      i = j + close.length - 1;
    } else if ('([{'.includes(c)) stack.push([c, line]);
    else if (PAIRS[c]) {
      const open = stack.pop();
      if (!open || open[0] !== PAIRS[c])
        return `${line}: "${c}" closes ${open ? `"${open[0]}" of line ${open[1]}` : 'nothing'}`;
    }
  }
  return stack.length
    ? `${stack[stack.length - 1][1]}: "${stack[stack.length - 1][0]}" never closed`
    : null;
}

/** Problems of the patched sources `files` (paths under `root`). */
function nativeSyntaxProblems(files = patchedFiles(), root = ROOT) {
  const problems = [];
  const java = files.filter((f) => f.endsWith('.java')).map((f) => path.join(root, f));
  const report = javaProblems(java);
  if (report) problems.push(report);
  for (const f of files.filter((n) => n.endsWith('.kt'))) {
    const problem = kotlinProblem(fs.readFileSync(path.join(root, f), 'utf8'));
    if (problem) problems.push(`${f}:${problem}`);
  }
  return problems;
}

module.exports = { patchedFiles, nativeSyntaxProblems };
