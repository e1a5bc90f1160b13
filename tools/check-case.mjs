// Fails when two paths of the tree, or two modules an import could name, differ
// only by letter case: on a case-insensitive disk (macOS, Windows) they collide.
import { execFileSync } from 'node:child_process';

const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
  encoding: 'utf8',
})
  .split('\n')
  .filter(Boolean);

const moduleOf = (file) => file.replace(/\.(web\.|native\.|ios\.|android\.)?(tsx?|jsx?|mjs)$/, '');

function clashes(names) {
  const seen = new Map();
  const found = [];
  for (const name of new Set(names)) {
    const key = name.toLowerCase();
    const other = seen.get(key);
    if (other !== undefined) found.push(`${other}  ~  ${name}`);
    else seen.set(key, name);
  }
  return found;
}

const found = [...clashes(files), ...clashes(files.map(moduleOf))];
if (found.length > 0) {
  console.error('These paths differ only by letter case:');
  for (const line of found) console.error(`  ${line}`);
  process.exit(1);
}
