// Runs every benchmark and prints one table of what was measured in this run:
// each bench/*.bench.mjs module (its `run(ctx)` gives rows of
// { benchmark, measure, value, unit, baseline, ratio }), then the service's
// benchmark, whose last line of output is a JSON array of the same rows.
//
//   make bench     (ORVANTA_BENCH_PORT, ORVANTA_BENCH_ROUNDS, ORVANTA_CHROMIUM)
//
// Progress goes to standard error; the table alone to standard output.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { root } from './support.mjs';

const log = (line) => process.stderr.write(`${line}\n`);

function serviceRows() {
  const result = spawnSync(
    'npm',
    ['--prefix', 'server', 'run', '--silent', 'bench', '--', '--json'],
    {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const lines = (result.stdout ?? '').trim().split('\n');
  const last = lines.at(-1) ?? '';
  try {
    const rows = JSON.parse(last);
    if (Array.isArray(rows)) return rows;
  } catch {
    // An older service benchmark prints only its own table.
  }
  process.stderr.write(result.stdout ?? '');
  return [
    {
      benchmark: 'service',
      measure: `no JSON rows on its last line (exit ${result.status}): see its output above`,
      value: null,
      unit: '',
      baseline: null,
      ratio: null,
    },
  ];
}

function formatted(value, digits = 1) {
  if (value === null || value === undefined) return '';
  return typeof value === 'number' ? value.toFixed(digits) : String(value);
}

function printTable(rows) {
  const header = ['benchmark', 'measure', 'value', 'unit', 'baseline', 'ratio'];
  const cells = rows.map((row) => [
    row.benchmark,
    row.measure,
    formatted(row.value),
    row.unit ?? '',
    formatted(row.baseline),
    formatted(row.ratio, 2),
  ]);
  const widths = header.map((name, column) =>
    Math.max(name.length, ...cells.map((line) => line[column].length)),
  );
  const numeric = new Set([2, 4, 5]);
  const line = (values) =>
    values
      .map((value, column) =>
        numeric.has(column) ? value.padStart(widths[column]) : value.padEnd(widths[column]),
      )
      .join('  ')
      .trimEnd();
  console.log(line(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const each of cells) console.log(line(each));
}

const benchDir = path.join(root, 'bench');
const modules = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.mjs'))
  .sort();
const rows = [];
for (const name of modules) {
  log(`\n== ${name}`);
  const { run } = await import(pathToFileURL(path.join(benchDir, name)).href);
  rows.push(...(await run({ root, log })));
}
log('\n== server bench (--json)');
rows.push(...serviceRows());
log('');
printTable(rows);
