// Start-up JavaScript: bytes and gzip bytes of the files a page ran, and which package each byte
// of a bundle came from (read from the bundle's source map).
const fs = require('fs');
const zlib = require('zlib');

// The bench build writes source maps; their reference lines are not part of what the app ships.
const MAP_COMMENT = /^\/\/# (sourceMappingURL|debugId)=.*$/gm;

/** The file's text as the ordinary build ships it (without the source-map reference lines). */
function shippedText(file) {
  return fs.readFileSync(file, 'utf8').replace(MAP_COMMENT, '').trimEnd() + '\n';
}

function gzipBytes(text) {
  return zlib.gzipSync(Buffer.from(text, 'utf8'), { level: 9 }).length;
}

/** Bytes and gzip bytes of each file and of all together. */
function measureFiles(files) {
  let bytes = 0;
  let gzip = 0;
  const each = files.map((file) => {
    const text = shippedText(file);
    const size = Buffer.byteLength(text, 'utf8');
    const packed = gzipBytes(text);
    bytes += size;
    gzip += packed;
    return { file, bytes: size, gzip: packed };
  });
  return { bytes, gzip, files: each };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** Decodes one line of "mappings" into [generatedColumn, sourceIndex] pairs (state carried). */
function decodeLine(line, state) {
  const segments = [];
  for (const segment of line.split(',')) {
    if (!segment) continue;
    const fields = [];
    let value = 0;
    let shift = 0;
    for (const c of segment) {
      const digit = DIGIT.get(c);
      if (digit === undefined) throw new Error(`bad source map character ${c}`);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    state.column += fields[0];
    if (fields.length >= 4) {
      state.source += fields[1];
      segments.push([state.column, state.source]);
    } else {
      segments.push([state.column, -1]);
    }
  }
  return segments;
}

/**
 * The map's sources and, per generated line, its [column, source] segments. An indexed map (one
 * section per module, as the web export writes) is read section by section.
 */
function flatMap(map) {
  const sections = map.sections ?? [{ offset: { line: 0, column: 0 }, map }];
  const sources = [];
  const lines = [];
  for (const { offset, map: part } of sections) {
    if (part.sections) throw new Error('nested indexed source maps are not read');
    const base = sources.length;
    sources.push(...part.sources);
    const state = { column: 0, source: 0 };
    part.mappings.split(';').forEach((line, i) => {
      state.column = 0;
      const shift = i === 0 ? offset.column : 0;
      const segments = decodeLine(line, state).map(([column, source]) => [
        column + shift,
        source < 0 ? -1 : source + base,
      ]);
      const at = offset.line + i;
      lines[at] = [...(lines[at] ?? []), ...segments];
    });
  }
  return { sources, lines };
}

/** Which package a source path of the bundle belongs to. */
function packageOf(source) {
  const normal = source.replace(/\\/g, '/');
  const at = normal.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = normal.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (normal.includes('\u0000') || normal === '__prelude__') return '(bundler runtime)';
  const inRepo = normal.replace(/^(\/\.\.)*\//, '');
  if (inRepo.startsWith('tarvo_services/')) return 'tarvo_services';
  return '(app code)';
}

/**
 * Bytes of the bundle per package: each generated segment's bytes go to the source of the
 * segment, up to the next segment. Bytes before the first mapping of a line are "(unmapped)".
 */
function packageBreakdown(bundleFile) {
  const text = shippedText(bundleFile);
  const map = flatMap(JSON.parse(fs.readFileSync(`${bundleFile}.map`, 'utf8')));
  const lines = text.split('\n');
  const byPackage = new Map();
  const add = (name, chunk) => {
    const entry = byPackage.get(name) ?? { bytes: 0, parts: [] };
    entry.bytes += Buffer.byteLength(chunk, 'utf8');
    entry.parts.push(chunk);
    byPackage.set(name, entry);
  };
  const decoded = lines.map((_, index) => map.lines[index] ?? []);
  // Modules without mappings (JSON files, asset records) are whole lines naming no source. Sources
  // keep module order, so a run of such lines takes, in order, the sources that no mapping names
  // between the source mapped just before the run and the one mapped just after it.
  const named = new Set(decoded.flat().map(([, source]) => source));
  const unnamed = map.sources.map((_, i) => i).filter((i) => !named.has(i));
  const orphan = (index) =>
    lines[index].startsWith('__d(') && decoded[index].every(([, source]) => source < 0);
  const firstSource = (index) => decoded[index].find(([, source]) => source >= 0)?.[1];
  const lastSource = (index) => decoded[index].findLast(([, source]) => source >= 0)?.[1];
  for (let index = 0; index < lines.length; index += 1) {
    if (!orphan(index)) continue;
    let end = index;
    while (end < lines.length && orphan(end)) end += 1;
    let before = -1;
    for (let i = index - 1; i >= 0 && before < 0; i -= 1) before = lastSource(i) ?? -1;
    let after = map.sources.length;
    for (let i = end; i < lines.length && after === map.sources.length; i += 1) {
      after = firstSource(i) ?? map.sources.length;
    }
    const candidates = unnamed.filter((i) => i > before && i < after);
    for (let i = index; i < end && candidates.length > 0; i += 1) {
      decoded[i] = [[0, candidates.shift()]];
    }
    index = end;
  }
  // Code that names no source (the module wrapper, helpers the compiler added, licence comments
  // kept on lines of their own) belongs to the module it sits in: the nearest named source on its
  // line, else the last one named before it.
  let carry = -1;
  const nameOf = (source) => (source >= 0 ? packageOf(map.sources[source]) : '(unmapped)');
  lines.forEach((line, index) => {
    const segments = decoded[index];
    let current = segments.find(([, source]) => source >= 0)?.[1] ?? carry;
    let start = 0;
    segments.forEach(([, source], i) => {
      if (source >= 0) current = source;
      const end = i + 1 < segments.length ? segments[i + 1][0] : line.length;
      add(nameOf(current), line.slice(start, end));
      start = end;
    });
    if (segments.length === 0) add(nameOf(current), line);
    add(nameOf(current), '\n');
    carry = current;
  });
  return [...byPackage.entries()]
    .map(([name, { bytes, parts }]) => ({ name, bytes, gzip: gzipBytes(parts.join('')) }))
    .sort((a, b) => b.bytes - a.bytes);
}

module.exports = { measureFiles, packageBreakdown, gzipBytes };
