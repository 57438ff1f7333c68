// `npm run check-config -- FILE [--env-file FILE]`: checks a Remote Config document before it is
// published and prints a table per environment. Exit code 0 when nothing is wrong (warnings
// allowed), 1 on any error, 2 when the command itself is used wrongly.
const fs = require('fs');
const path = require('path');
const { readSettings, stackPlaceholders, ROOT } = require('./settings');
const {
  checkConfigText,
  counts,
  formatReport,
  MAX_BYTES,
  selectedEnvironment,
} = require('./tools/config_check');

const USAGE = 'usage: npm run check-config -- FILE [--env-file FILE]';

function readText(file) {
  try {
    const stat = fs.statSync(file);
    if (stat.isDirectory()) return { problem: `${file} is a folder, not a file` };
    if (stat.size > MAX_BYTES) {
      return {
        problem: `${file} is ${stat.size} bytes, larger than ${MAX_BYTES / 1024} KiB; it is not read`,
      };
    }
    return { text: fs.readFileSync(file, 'utf8') };
  } catch (error) {
    const reason = error.code === 'ENOENT' ? 'no such file' : (error.code ?? 'unreadable');
    return { problem: `cannot read ${file}: ${reason}` };
  }
}

function main(args) {
  const files = [];
  let envFile = path.join(ROOT, 'assets', '.env');
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--env-file' && i + 1 < args.length) envFile = args[++i];
    else if (args[i].startsWith('-')) return usage(`unknown option ${args[i]}`);
    else files.push(args[i]);
  }
  if (files.length !== 1) return usage('give one document to check');
  const [file] = files;
  const document = readText(file);
  if (document.problem) {
    console.error(`error: ${document.problem}`);
    return 1;
  }
  const env = readText(envFile);
  const placeholders = stackPlaceholders(readSettings());
  const report = checkConfigText(document.text, {
    ...selectedEnvironment(env.text, path.relative(process.cwd(), envFile) || envFile),
    placeholders,
  });
  console.log(formatReport(report, { file, placeholders }));
  return counts(report).errors > 0 ? 1 : 0;
}

function usage(problem) {
  console.error(`${problem}\n${USAGE}`);
  return 2;
}

try {
  process.exitCode = main(process.argv.slice(2));
} catch (error) {
  // A fault of the checker itself: one line, no stack, and nothing from the document.
  console.error(`check-config failed: ${error && error.message ? error.message : String(error)}`);
  process.exitCode = 1;
}
