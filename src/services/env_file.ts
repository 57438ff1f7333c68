// Placeholder parser (KEY=VALUE lines); the full format comes with the configuration bootstrap.
export function parseEnvFile(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const line of text.split('\n')) {
    const eq = line.indexOf('=');
    if (line.trimStart().startsWith('#') || eq < 0) continue;
    const name = line.slice(0, eq).trim();
    if (name && !values.has(name)) values.set(name, line.slice(eq + 1).trim());
  }
  return values;
}
