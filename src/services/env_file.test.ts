/*
 * Checks the environment-file parser on small texts, then the holder that loads a file and serves
 * its values. A parser case compares the full set of names a text yields, so a surplus or lost
 * entry fails just as a wrong value does. The holder cases use stub loaders, where the identity of
 * the loader object decides whether the file is read again. Each holder case builds its own
 * instance, so no values carry over.
 */
import { AssetLoader } from '../platform/ports';
import { EnvFile } from './env';
import { parseEnvFile } from './env_file';

/**
 * Turns the map into a plain object so that an expected result can be a literal; toEqual ignores
 * the order of the names.
 */
const parsed = (text: string) => Object.fromEntries(parseEnvFile(text));

describe('parseEnvFile', () => {
  it.each<[string, string, Record<string, string>]>([
    ['plain lines, names and values trimmed', ' A = 1 \nB=two words\n', { A: '1', B: 'two words' }],
    ['comment lines and trailing comments', '# heading = x\nA=1 # note\n  # B=2', { A: '1' }],
    ['a # followed by a quote is no comment', 'A=x # it\'s\n#"B"=2', { A: 'x', '#"B"': '2' }],
    ['a leading "export "', 'export A=1\nexport   B = 2', { A: '1', B: '2' }],
    ['the first line of a name wins', 'A=first\nA=second\nexport A=third', { A: 'first' }],
    ['only the first "=" splits', 'A=b=c', { A: 'b=c' }],
    ['empty value', 'A=\nB=""', { A: '', B: '' }],
    [
      "single quotes keep everything literal but \\'",
      "A='x # $B \\n' tail\nB='it\\'s'",
      { A: 'x # $B \\n', B: "it's" },
    ],
    ['double quotes: \\" and \\n', 'A="say \\"hi\\"\\nbye" # c', { A: 'say "hi"\nbye' }],
    ['a quoted value holds "#"', 'A="a#b"\nB=\'c#d\'', { A: 'a#b', B: 'c#d' }],
    [
      '$NAME and ${NAME} from earlier lines',
      'H=host\nA=$H:1\nB="${H}x"\nC=$LATER\nLATER=z',
      { H: 'host', A: 'host:1', B: 'hostx', C: '', LATER: 'z' },
    ],
    [
      'an escaped $ stays a plain $',
      'H=h\nA=\\$H\nB="\\${H}"\nC=cost \\$5',
      { H: 'h', A: '$H', B: '${H}', C: 'cost $5' },
    ],
    ['a $ without a name is kept', 'A=$ 5\nB=$1', { A: '$ 5', B: '$1' }],
    [
      'line without "=" and empty names are skipped',
      'JUSTTEXT\n=value\n  = x\nexport =y\nA=1',
      { export: 'y', A: '1' },
    ],
    [
      'unterminated quotes are plain text',
      'A="abc\nB=\'x # y\nC="x\\"',
      { A: '"abc', B: "'x", C: '"x\\"' },
    ],
    ['carriage returns and blank lines', 'A=1\r\n\r\n\nB="2"\r\n', { A: '1', B: '2' }],
  ])('%s', (_case, text, expected) => {
    expect(parsed(text)).toEqual(expected);
  });

  it('applies the comment rule by a scan: a 100,000-character line of "#" then a quote', () => {
    const hashes = '#'.repeat(100_000);
    // The "B" line survives comment removal whole, but its value does not start with a quote, so
    // the value is cut at its first "#", index 0, and becomes empty. In the "C" line no quote
    // stops the scan, which walks back over every "#" to the first one and leaves "2".
    expect(parsed(`A=1\n${hashes}"\nB=${hashes}'x\nC=2 ${hashes}`)).toEqual({
      A: '1',
      // The first line holds no "=", the second keeps everything (a quote follows every "#").
      B: '',
      C: '2',
    });
    // Here the quote ends the backward scan before it meets a "#", so the hashes and the quote
    // together become the name.
    expect(parsed(`${hashes}"=v`)).toEqual({ [`${hashes}"`]: 'v' });
  });

  it('never throws on odd text', () => {
    // `A=$A` looks up A before it is stored, so its value is empty; `A=${` matches no reference
    // and stays as written.
    for (const text of [
      '',
      '=',
      '"',
      "'='",
      '#',
      '$',
      '${',
      'A=${',
      'A="\\',
      '\u0000=\u0000',
      'A=$A',
    ]) {
      expect(() => parseEnvFile(text)).not.toThrow();
    }
  });
});

describe('EnvFile', () => {
  // Each call returns a new object, so two loads through this helper count as different loaders
  // and both read.
  const loader = (text: string | Error): AssetLoader => ({
    loadEnvFile: () => (text instanceof Error ? Promise.reject(text) : Promise.resolve(text)),
  });

  it('replaces every value on each load and names the missing key', async () => {
    const env = new EnvFile();
    await env.load(loader('SET_CONFIG_REMOTE_CONFIG=development\nOTHER=1'));
    expect(env.get('SET_CONFIG_REMOTE_CONFIG')).toBe('development');
    await env.load(loader('WEB_TOKEN_AUTH_KEY=k'));
    expect(() => env.get('SET_CONFIG_REMOTE_CONFIG')).toThrow(
      'SET_CONFIG_REMOTE_CONFIG variable not found. A non-null fallback is required for missing entries',
    );
    expect(() => env.get('OTHER')).toThrow('OTHER variable not found.');
  });

  it('reads the file once per loader, and again after a failed load', async () => {
    const env = new EnvFile();
    const reads = jest.fn(async () => 'SET_CONFIG_REMOTE_CONFIG=development');
    const assets: AssetLoader = { loadEnvFile: reads };
    await env.load(assets);
    await env.load(assets);
    expect(reads).toHaveBeenCalledTimes(1);

    // The first read rejects and later ones succeed. The loader is remembered only after a
    // successful parse, so the same object must be read a second time.
    const flaky = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('SET_CONFIG_REMOTE_CONFIG=production');
    const retried: AssetLoader = { loadEnvFile: flaky };
    await expect(env.load(retried)).rejects.toThrow(/missing/);
    await env.load(retried);
    expect(flaky).toHaveBeenCalledTimes(2);
    expect(env.get('SET_CONFIG_REMOTE_CONFIG')).toBe('production');
  });

  it.each([
    ['missing', new Error('404')],
    ['empty', ' \n '],
  ])('rejects the file when %s', async (_c, text) => {
    // Both messages contain "environment file", so one pattern covers the rejected read and the
    // text that is blank after trimming.
    await expect(new EnvFile().load(loader(text))).rejects.toThrow(/environment file/);
  });
});
