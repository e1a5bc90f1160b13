// Lists what each script of a web build holds, by package or source file,
// from the build's source maps: the scripts the page loads at start first.
//
//   EXPO_OFFLINE=1 npx expo export --platform web --output-dir /tmp/web --source-maps
//   node tools/list-bundle.mjs /tmp/web [--top 40]
//
// Sizes are the minified bytes each source accounts for (before compression).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const [webDir, ...rest] = process.argv.slice(2);
if (!webDir) {
  console.error('usage: node tools/list-bundle.mjs <exported web folder> [--top N]');
  process.exit(1);
}
const topIndex = rest.indexOf('--top');
const top = topIndex >= 0 ? Number(rest[topIndex + 1]) : 25;

const DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...DIGITS].map((char, value) => [char, value]));

/** The fields of one source map segment (Base64 VLQ). */
function segmentFields(segment) {
  const fields = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const bits = digit.get(char);
    value += (bits & 31) << shift;
    if (bits & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** Bytes of generated code per source file. */
function bytesBySource(code, map) {
  const lines = code.split('\n');
  const bytes = new Map();
  let source = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    const text = lines[lineIndex] ?? '';
    let column = 0;
    const starts = [];
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = segmentFields(segment);
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      starts.push([column, fields.length > 1 ? map.sources[source] : '(runtime)']);
    }
    starts.forEach(([start, name], index) => {
      const end = index + 1 < starts.length ? starts[index + 1][0] : text.length;
      bytes.set(name, (bytes.get(name) ?? 0) + end - start);
    });
  });
  return bytes;
}

/** A package's name, or a source file of the app relative to the repository. */
function owner(source) {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackage) return inPackage[1];
  const inApp = /\/(src\/.*)$/.exec(source);
  return inApp ? inApp[1] : source;
}

const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
const page = readFileSync(path.join(webDir, 'index.html'), 'utf8');
const atStart = new Set(
  [...page.matchAll(/<script[^>]+src="[^"]*\/([^/"]+\.js)"/g)].map((match) => match[1]),
);
const scripts = readdirSync(jsDir)
  .filter((name) => name.endsWith('.js'))
  .sort((a, b) => Number(atStart.has(b)) - Number(atStart.has(a)) || a.localeCompare(b));

for (const script of scripts) {
  const code = readFileSync(path.join(jsDir, script), 'utf8');
  let map;
  try {
    map = JSON.parse(readFileSync(path.join(jsDir, `${script}.map`), 'utf8'));
  } catch {
    console.log(`\n${script}: no source map (export with --source-maps)`);
    continue;
  }
  const byOwner = new Map();
  for (const [source, size] of bytesBySource(code, map)) {
    const name = owner(source);
    byOwner.set(name, (byOwner.get(name) ?? 0) + size);
  }
  const total = [...byOwner.values()].reduce((sum, size) => sum + size, 0);
  const when = atStart.has(script) ? 'at start' : 'on demand';
  console.log(`\n${script} (${when}): ${(total / 1024).toFixed(1)} KB`);
  for (const [name, size] of [...byOwner].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`${(size / 1024).toFixed(1).padStart(8)} KB  ${name}`);
  }
}
