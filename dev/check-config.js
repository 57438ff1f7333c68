// `npm run check-config -- FILE [--env-file FILE]`: checks a Remote Config document before it is
// published and prints a table per environment. The script runs as `node -- dev/check-config.js`:
// after "--" Node itself takes none of the arguments as its own options (an `--env-file` would
// otherwise be one of Node's on some versions, loaded into the checker's own environment). Exit code 0 when nothing is wrong (warnings
// allowed), 1 on any error, 2 when the command itself is used wrongly.
const fs = require('fs');
const path = require('path');
const { readSettings, stackPlaceholders, ROOT } = require('./settings');
const {
  checkConfigText,
  counts,
  formatReport,
  MAX_BYTES,
  printable,
  selectedEnvironment,
} = require('./tools/config_check');

const USAGE = 'usage: npm run check-config -- FILE [--env-file FILE]';
const HELP = `${USAGE}

Checks a Remote Config document before it is published: the parameter object the local stack
serves (like dev/remote-config.json) or the "config_sorvane" JSON alone. Prints a table per
environment; never prints "client_secret".

  FILE             the document to check
  --env-file FILE  the environment file that selects the environment (default assets/.env)
  --help, -h       this text

Exit code: 0 when nothing is wrong (warnings allowed), 1 on any error, 2 on wrong use.`;

/**
 * The text of a regular file of at most MAX_BYTES. Anything else (a folder, a device such as
 * /dev/zero, a pipe that would wait for a writer) is refused before it is read, and the read
 * stops at the cap whatever the size the file claims.
 */
function readText(file) {
  let fd;
  try {
    if (!fs.statSync(file).isFile()) return { problem: `${file} is not a regular file` };
    fd = fs.openSync(file, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK);
    if (!fs.fstatSync(fd).isFile()) return { problem: `${file} is not a regular file` };
    const buffer = Buffer.alloc(MAX_BYTES + 1);
    let length = 0;
    for (;;) {
      const read = fs.readSync(fd, buffer, length, buffer.length - length, null);
      if (read === 0) break;
      length += read;
      if (length > MAX_BYTES) {
        return { problem: `${file} is larger than ${MAX_BYTES / 1024} KiB; it is not read` };
      }
    }
    return { text: buffer.toString('utf8', 0, length) };
  } catch (error) {
    const reason = error.code === 'ENOENT' ? 'no such file' : (error.code ?? 'unreadable');
    return { problem: `cannot read ${file}: ${reason}` };
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}

function main(args) {
  const files = [];
  let envFile = path.join(ROOT, 'assets', '.env');
  if (args.includes('--help') || args.includes('-h')) {
    console.log(HELP);
    return 0;
  }
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--env-file' && i + 1 < args.length) envFile = args[++i];
    else if (args[i].startsWith('-')) return usage(`unknown option ${args[i]}`);
    else files.push(args[i]);
  }
  if (files.length !== 1) return usage('give one document to check');
  const [file] = files;
  const document = readText(file);
  if (document.problem) {
    console.error(printable(`error: ${document.problem}`));
    return 1;
  }
  const env = readText(envFile);
  const placeholders = stackPlaceholders(readSettings());
  const envName = path.relative(process.cwd(), envFile) || envFile;
  const report = checkConfigText(document.text, {
    ...selectedEnvironment(env.text, envName),
    placeholders,
  });
  console.log(formatReport(report, { file, placeholders, envFile: envName }));
  return counts(report).errors > 0 ? 1 : 0;
}

function usage(problem) {
  console.error(printable(`${problem}`) + `\n${USAGE}`);
  return 2;
}

try {
  process.exitCode = main(process.argv.slice(2));
} catch (error) {
  // A fault of the checker itself: one line, no stack, and nothing from the document.
  console.error(`check-config failed: ${error && error.message ? error.message : String(error)}`);
  process.exitCode = 1;
}
