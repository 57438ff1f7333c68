const { execFileSync, spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const {
  checkConfigText,
  counts,
  formatReport,
  jsonSyntaxError,
  problemLines,
} = require('./config_check');

const ROOT = path.join(__dirname, '..', '..');
/**
 * A value easy to find in output: the failure tests search for it to show that a message describes
 * a problem without quoting the document.
 */
const SECRET = 'Sup3r-secret-value';
/**
 * Overrides are spread last and so win over the defaults. An override of undefined makes
 * JSON.stringify drop the member, which is how the cases with a missing member are built, while
 * null stays in the text as null.
 */
const good = (overrides = {}) => ({
  host_name_api: 'https://api.example.id',
  host_api_website: 'https://web.example.id',
  webview_home_url: 'https://portal.example.id/',
  client_secret: SECRET,
  client_id: 7,
  ...overrides,
});
/** The parameter object the stack serves, with the environments as its "config_sorvane" text. */
const published = (environments, extra = {}) =>
  JSON.stringify({ config_sorvane: JSON.stringify(environments), enable_pp: 'on', ...extra });
/**
 * Joins the report, its printed lines and the two counts in one object, so a test can pick what it
 * needs. The environment given here is the one treated as selected; nearly all fixtures name
 * theirs "development" to match the default.
 */
const check = (text, environment = 'development') => {
  const report = checkConfigText(text, { environment });
  return { report, lines: problemLines(report), ...counts(report) };
};

describe('the Remote Config document checker', () => {
  it('accepts a sound document in either form and says what the app stores', () => {
    // The two accepted forms: a parameter object whose "config_sorvane" holds the environments as
    // JSON inside a text, and the bare object of environments.
    for (const text of [
      published({ development: good(), production: good() }),
      JSON.stringify({ development: good({ client_id: 'abc' }) }),
    ]) {
      const { report, errors, warnings } = check(text);
      expect({ errors, warnings }).toEqual({ errors: 0, warnings: 0 });
      expect(report.environments[0]).toMatchObject({ name: 'development', selected: true });
      // The order matters as well as the names: other assertions read the client_id row as
      // rows[4].
      expect(report.environments[0].rows.map((r) => r.key)).toEqual([
        'base_host_api',
        'base_host_web',
        'webview_url',
        'client_secret',
        'client_id',
      ]);
    }
    // The fixture's numeric id 7 must be shown both as written and as the text "7-2" that the app
    // keeps.
    expect(check(published({ development: good() })).report.environments[0].rows[4].shown).toBe(
      '7 → stored as "7-2"',
    );
  });

  // Each broken document with the line the report must hold; all are errors.
  it.each([
    ['an empty document', '  \n', 'error: the document is empty'],
    [
      'a top level that is no object',
      '[1, 2]',
      'error: the document is a JSON array, not a JSON object',
    ],
    [
      'text that is not JSON',
      '{\n  "config_sorvane": "x",\n  "enable_pp": on\n}',
      'error: the document is not JSON: unexpected character at line 3, column 16',
    ],
    [
      '"config_sorvane" that is not a text',
      JSON.stringify({ config_sorvane: { development: good() } }),
      'error: "config_sorvane" is a JSON object, not a text',
    ],
    [
      '"config_sorvane" that is not JSON',
      JSON.stringify({ config_sorvane: '{"development": {"client_secret": "' + SECRET + '",}}' }),
      'error: "config_sorvane" is not JSON: a member name in quotation marks expected at line 1, column',
    ],
    [
      'an empty "config_sorvane"',
      JSON.stringify({ config_sorvane: '' }),
      'error: "config_sorvane" is empty',
    ],
    [
      'a parameter object without "config_sorvane"',
      '{"enable_pp": "on"}',
      'error: the document has no parameter',
    ],
    [
      'a parameter that is not a text',
      published({ development: good() }, { enable_pp: true }),
      'error: parameter "enable_pp" is a boolean, not a text',
    ],
    [
      '"config_sorvane" holding an array',
      JSON.stringify({ config_sorvane: '[]' }),
      'error: "config_sorvane" is a JSON array, not a JSON object',
    ],
    ['no environments', published({}), 'error: "config_sorvane" has no environments'],
    [
      'an environment member that is not an object',
      published({ development: good(), staging: 'https://x' }),
      'error: environment "staging" is a text, not an object',
    ],
    [
      'the selected environment missing',
      published({ production: good() }),
      'error: the environment "development" that the environment file selects is missing',
    ],
    [
      'a host that is missing',
      published({ development: good({ host_name_api: undefined }) }),
      'error: "host_name_api" of environment "development" is missing',
    ],
    [
      'a host that is a number',
      published({ development: good({ host_api_website: 8080 }) }),
      'error: "host_api_website" of environment "development" is a number, not a text',
    ],
    [
      'a host over plain http',
      published({ development: good({ host_name_api: 'http://api.example.id' }) }),
      'error: "host_name_api" of environment "development" uses http: only loopback',
    ],
    [
      'a relative portal address',
      published({ development: good({ webview_home_url: 'portal.example.id/' }) }),
      'error: "webview_home_url" of environment "development" is not an absolute address',
    ],
    [
      'a host with white space',
      published({ development: good({ host_api_website: ' https://web.example.id' }) }),
      'has white space or control characters in the address',
    ],
    [
      'a placeholder the stack does not know',
      published({ development: good({ host_name_api: '${API_URL}' }) }),
      'holds ${API_URL}, which the local stack does not replace',
    ],
    [
      'a secret that is not a text',
      published({ development: good({ client_secret: 12345 }) }),
      'error: "client_secret" of environment "development" is a number, not a text',
    ],
    [
      'a missing client_id',
      published({ development: good({ client_id: undefined }) }),
      'error: "client_id" of environment "development" is missing',
    ],
    [
      'a client_id of null',
      published({ development: good({ client_id: null }) }),
      'error: "client_id" of environment "development" is null, not a text or number',
    ],
    [
      'a client_id that is an object',
      published({ development: good({ client_id: { n: 1 } }) }),
      'error: "client_id" of environment "development" is a JSON object, not a text or number',
    ],
    [
      'a portal address whose origin is another host',
      published({
        development: good({ webview_home_url: 'https://portal.example@evil.example/' }),
      }),
      'error: "webview_home_url" of environment "development" carries user information',
    ],
    [
      'a host with a fullwidth dot',
      published({ development: good({ host_name_api: 'https://api\uff0eexample.id' }) }),
      'error: "host_name_api" of environment "development" has a host not written in plain ASCII form',
    ],
    [
      'a javascript: portal address',
      published({ development: good({ webview_home_url: 'javascript:alert(1)' }) }),
      'error: "webview_home_url" of environment "development" is not an absolute address',
    ],
    [
      'the selected environment written in another case',
      published({ Development: good() }),
      'error: the environment "development" that the environment file selects is missing (there is "Development": names are case-sensitive)',
    ],
    [
      'a document that begins with a byte order mark',
      `\ufeff${published({ development: good() })}`,
      'error: the document begins with a byte order mark (BOM)',
    ],
  ])('%s', (_, text, expected) => {
    const { lines, errors } = check(text);
    // A lower bound, because a case may raise further errors besides the one it names.
    expect(errors).toBeGreaterThan(0);
    // Several expected texts are just the beginning or a middle part of a line, so they are
    // searched for in the joined lines and not compared whole.
    expect(lines.join('\n')).toContain(expected);
    // Matters most for the case where the inner JSON breaks right after the secret: the message
    // has to give the position and not the text around it.
    expect(lines.join('\n')).not.toContain(SECRET);
  });

  it('warns about what the app ignores or what is suspicious, without failing', () => {
    const { lines, errors, warnings } = check(
      published(
        {
          development: good({
            host_name_api: 'http://127.0.0.1:8091/',
            extra: 1,
            webview_home_url: 'https://xn--portl-jua.example/',
            client_secret: '',
          }),
        },
        { other: 'x' },
      ),
    );
    expect(errors).toBe(0);
    // The exact count and the five lines below work together: the count rules out a sixth warning,
    // and arrayContaining leaves the order open.
    expect(warnings).toBe(5);
    expect(lines).toEqual(
      expect.arrayContaining([
        'warning: unknown parameter "other" (the app ignores it)',
        'warning: environment "development" unknown member "extra" (the app ignores it)',
        'warning: "host_name_api" of environment "development" ends with "/": request paths already begin with one',
        'warning: "client_secret" of environment "development" is empty',
        'warning: "webview_home_url" of environment "development" has an international (xn--) host name, which can look like another: check it is the one meant',
      ]),
    );
  });

  it('warns of a member written twice, as the app takes the last one', () => {
    const inner = JSON.stringify({ development: good() });
    // Put together as raw text, since a JavaScript object cannot hold the same member twice. The
    // first copy also has a doubled client_id inside, but the second copy replaces it.
    const { lines, errors } = check(
      `{"config_sorvane": ${JSON.stringify(inner.replace('"client_id":7', '"client_id":1, "client_id":7'))},\n "config_sorvane": ${JSON.stringify(inner)}}`,
    );
    expect(errors).toBe(0);
    expect(lines).toEqual([
      'warning: the document has the member "config_sorvane" twice (again at line 2, column 2); the app uses the last one',
    ]);
    // Now the doubled client_id is in the text that is used. Its position counts within that inner
    // text, which has a single line, so the line is 1; the pattern leaves the column open.
    const twice = check(
      JSON.stringify({
        config_sorvane: inner.replace('"client_id":7', '"client_id":1, "client_id":7'),
      }),
    );
    expect(twice.lines).toEqual([
      expect.stringMatching(
        /^warning: "config_sorvane" has the member "client_id" twice \(again at line 1, column \d+\); the app uses the last one$/,
      ),
    ]);
  });

  it('shows a long numeric client_id with every digit it was written with', () => {
    // The digits are inserted into the finished text because a JavaScript number cannot carry
    // them: beyond 9007199254740991 integers lose precision, and this one would come out as
    // 12345678901234567000.
    const environment = JSON.stringify(good()).replace(
      '"client_id":7',
      '"client_id":12345678901234567890',
    );
    // Both forms are tried, as the digits must survive one level of JSON in the first and two in
    // the second.
    for (const text of [
      `{"development": ${environment}}`,
      JSON.stringify({ config_sorvane: `{"development": ${environment}}` }),
    ]) {
      expect(check(text).report.environments[0].rows[4].shown).toBe(
        '12345678901234567890 → stored as "12345678901234567890-2"',
      );
    }
  });

  it('prints terminal control characters in names and values escaped', () => {
    // The sequence that sets a terminal's window title: printed raw, a name from the document
    // would act on the terminal instead of being shown.
    const title = '\u001b]0;owned\u0007';
    const report = checkConfigText(
      published(
        { [`dev${title}`]: good({ host_name_api: `https://a.example/${title}` }) },
        {
          [`p\u009b31m`]: 'x',
        },
      ),
      { environment: 'development' },
    );
    const printed = [formatReport(report), ...problemLines(report)].join('\n');
    expect(printed).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/);
    expect(printed).toContain('dev\\u001b]0;owned\\u0007');
    expect(printed).toContain('unknown parameter "p\\u009b31m"');
  });

  it.each([
    ['a zero width space', '\u200b', '\\u200b'],
    ['a byte order mark', '\ufeff', '\\ufeff'],
    ['a soft hyphen', '\u00ad', '\\u00ad'],
  ])(
    'prints %s in a name or value escaped: it would look like a value without it',
    (_n, c, shown) => {
      const report = checkConfigText(
        published({ [`dev${c}`]: good({ host_name_api: `https://a${c}.example/` }) }),
        { environment: 'development' },
      );
      const printed = [formatReport(report), ...problemLines(report)].join('\n');
      expect(printed).not.toContain(c);
      expect(printed).toContain(`Environment "dev${shown}"`);
    },
  );

  it('names the environment file that was read', () => {
    const report = checkConfigText(published({ staging: good() }), { environment: 'staging' });
    expect(formatReport(report, { envFile: 'other.env' })).toContain(
      'Environment "staging" (selected by other.env)',
    );
    expect(formatReport(report)).toContain('(selected by assets/.env)');
  });

  it('reports where JSON breaks without quoting the text', () => {
    expect(jsonSyntaxError('{"a": 1}')).toBeNull();
    // The string contains a real line break, which JSON forbids. The position is that of the
    // string's opening quote, column 7, not of the break itself.
    expect(jsonSyntaxError('{"a": "x\ny"}')).toMatchObject({ line: 1, column: 7 });
    expect(jsonSyntaxError('{"a": [1, 2')).toMatchObject({ reason: 'unexpected end of the text' });
    // The value is complete after the brace in column 8; the stray x in column 10 is what breaks
    // the text.
    expect(jsonSyntaxError('{"a": 1} x')).toMatchObject({ line: 1, column: 10 });
    expect(jsonSyntaxError('"\\q"')).toMatchObject({ reason: 'a broken escape' });
  });
});

describe('npm run check-config', () => {
  // Created while the tests are being collected, before any of them runs, so the helper below can
  // rely on it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'check-config-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  // An absolute name such as /dev/zero is used as it stands, and other names are placed in the
  // temporary folder.
  const run = (name, content) => {
    const file = path.isAbsolute(name) ? name : path.join(dir, name);
    // Compared with undefined and not tested for truth, because an empty text must still create an
    // empty file; undefined writes nothing, as the missing file, folder and pipe cases need.
    if (content !== undefined) fs.writeFileSync(file, content);
    // spawnSync returns a failing exit status instead of throwing. If the script hangs, the
    // timeout ends it and the status is null, so the test fails rather than waiting forever.
    const result = spawnSync(process.execPath, [path.join(ROOT, 'dev', 'check-config.js'), file], {
      encoding: 'utf8',
      timeout: 20_000,
    });
    return { status: result.status, output: result.stdout + result.stderr };
  };

  it("passes the stack's own document, its placeholders replaced by loopback addresses", () => {
    // execFileSync throws on a non-zero exit, so reaching the assertions already proves success.
    // The port is set through the environment and must reappear in the replaced address.
    const output = execFileSync(
      process.execPath,
      [path.join(ROOT, 'dev', 'check-config.js'), path.join(ROOT, 'dev', 'remote-config.json')],
      { encoding: 'utf8', env: { ...process.env, BACKEND_PORT: '18091' } },
    );
    // The single quotes keep ${BACKEND_URL} literal: the output names the placeholder beside its
    // value.
    expect(output).toContain('${BACKEND_URL} = http://127.0.0.1:18091');
    expect(output).toMatch(/host_name_api +base_host_api +ok +http:\/\/127\.0\.0\.1:18091/);
    expect(output).toContain('0 errors');
    expect(output).not.toContain('dev-client-secret');
  });

  // The filler of 1100 KiB puts huge.json just over the limit of 1024 KiB, and broken.json fails
  // at its trailing comma, after the secret.
  it.each([
    [
      'broken.json',
      `{"config_sorvane": "{\\"development\\": {\\"client_secret\\": \\"${SECRET}\\"}}",}`,
      'is not JSON: a member name in quotation marks expected at line 1, column',
    ],
    ['empty.json', '', 'the document is empty'],
    [
      'huge.json',
      `{"enable_pp": "${'x'.repeat(1100 * 1024)}"}`,
      'larger than 1024 KiB; it is not read',
    ],
    ['missing.json', undefined, 'no such file'],
    ['/dev/zero', undefined, '/dev/zero is not a regular file'],
    ['a folder', undefined, 'is not a regular file'],
    ['a pipe', undefined, 'is not a regular file'],
  ])('fails on %s with one clear line and no stack trace', (name, content, expected) => {
    if (name === 'a folder') fs.mkdirSync(path.join(dir, name), { recursive: true });
    // Opening a pipe for reading normally waits for a writer, and none comes here, so the script
    // has to look at the file type before it reads.
    if (name === 'a pipe') execFileSync('mkfifo', [path.join(dir, name)]);
    const { status, output } = run(name, content);
    expect(status).toBe(1);
    expect(output).toContain(expected);
    // Matches the indented "at" lines of a Node stack trace.
    expect(output).not.toMatch(/\n\s+at /);
    expect(output).not.toContain(SECRET);
  });

  it('reads the --env-file it is given as the checker, as the npm script runs it', () => {
    const document = path.join(dir, 'staging.json');
    fs.writeFileSync(document, published({ staging: good() }));
    const envFile = path.join(dir, 'staging.env');
    // What Node itself would take as its options from an environment file.
    fs.writeFileSync(envFile, 'SET_CONFIG_REMOTE_CONFIG=staging\nNODE_OPTIONS=--no-such-option\n');
    const result = spawnSync(
      process.execPath,
      ['--', path.join(ROOT, 'dev', 'check-config.js'), document, '--env-file', envFile],
      { encoding: 'utf8', timeout: 20_000, cwd: dir },
    );
    expect(result.stderr).toBe('');
    expect(result.stdout).toContain('Environment "staging" (selected by staging.env)');
    expect(result.stdout).not.toContain('assets/.env');
  });

  it('prints its usage for --help', () => {
    // Started directly because the run helper would turn --help into a path in the temporary
    // folder.
    const result = spawnSync(
      process.execPath,
      [path.join(ROOT, 'dev', 'check-config.js'), '--help'],
      {
        encoding: 'utf8',
      },
    );
    expect(result.status).toBe(0);
    expect(result.stdout).toContain('usage: npm run check-config -- FILE [--env-file FILE]');
    expect(result.stdout).toContain('--env-file FILE');
  });
});
