// Builds the web app into dist/ with the build settings of the environment.
// The mark-up canvas loads Skia's wasm at run time from the site's root, so it
// is copied into public/ (which the export copies into dist/) first.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));

const wasm = require.resolve('canvaskit-wasm/bin/full/canvaskit.wasm', { paths: [root] });
mkdirSync(path.join(root, 'public'), { recursive: true });
copyFileSync(wasm, path.join(root, 'public', 'canvaskit.wasm'));

const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
  { cwd: root, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
);
process.exit(result.status ?? 1);
