// Builds the web app with the build settings of the environment.
//
//   node tools/build-web.mjs [--out dist] [--if-changed] [--quiet]
//
// --if-changed skips the export when the sources, the lockfile and the
// ORVANTA_* settings are the same as for the build already in the folder.
// --quiet prints one line instead of the bundler's listing (and the listing
// only when the build fails).
// Once the picture mark-up canvas is installed, its wasm is loaded at run time
// from the site's root, so it is copied into public/ (which the export copies
// into the output) first. After the export every text file gets a Brotli
// (.br) and a gzip (.gz) copy beside it, which the service sends to browsers
// that accept them: nothing is compressed while a phone waits.
// The page's start script (src/session/earlyPaint/startScript.ts, which draws
// the last thread list before the app's code has run) is built on its own,
// named by its content's hash beside the app's scripts, and named by the page
// after them; the page preloads the app's scripts and the start script runs
// them once it has drawn. The answer reader (src/service/answerReaderWorker.ts,
// a worker that fetches the long lists beside the page) is built the same way
// and named in a meta element the app starts it from.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeCompressedCopies } from './compress-web.mjs';

const require = createRequire(import.meta.url);
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

const args = process.argv.slice(2);
const outIndex = args.indexOf('--out');
const outDir = outIndex >= 0 && args[outIndex + 1] ? args[outIndex + 1] : 'dist';
const ifChanged = args.includes('--if-changed');
const quiet = args.includes('--quiet');

const INPUTS = [
  'src',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'tsconfig.json',
  'public/favicon.ico',
  'public/sw.js',
  'tools/build-web.mjs',
  'tools/compress-web.mjs',
  'e2e/harness',
];

function addTree(hash, relative) {
  const full = path.join(root, relative);
  if (!existsSync(full)) return;
  const stat = statSync(full);
  if (stat.isDirectory()) {
    for (const entry of readdirSync(full).sort()) {
      if (entry === '__tests__' || entry === 'node_modules') continue;
      addTree(hash, path.join(relative, entry));
    }
    return;
  }
  hash.update(relative).update('\0').update(readFileSync(full)).update('\0');
}

function sourceHash() {
  const hash = createHash('sha256');
  for (const input of INPUTS) addTree(hash, input);
  for (const name of Object.keys(process.env)
    .filter((k) => k.startsWith('ORVANTA_'))
    .sort()) {
    hash.update(`${name}=${process.env[name]}\0`);
  }
  return hash.digest('hex');
}

const stampFile = path.join(root, outDir, '.build-hash');
const wanted = sourceHash();
if (ifChanged && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === wanted) {
  if (!quiet) console.log(`Web app in ${outDir}/ is up to date.`);
  process.exit(0);
}

function drawingCanvasWasm() {
  try {
    return require.resolve('canvaskit-wasm/bin/full/canvaskit.wasm', { paths: [root] });
  } catch {
    return null;
  }
}

const START_SCRIPT = 'src/session/earlyPaint/startScript.ts';
const ANSWER_READER = 'src/service/answerReaderWorker.ts';
/** The type of the app's scripts in the page: fetched, run by the start script (APP_SCRIPT_TYPE there). */
const APP_SCRIPT_TYPE = 'text/x-app-after-early-paint';
const SCRIPTS_DIR = '_expo/static/js/web';

/**
 * Builds a script that imports nothing into the export, on its own: its
 * exports become plain names and it runs its `start`. Gives its path in the page.
 */
async function writeStandaloneScript(webDir, source, prefix) {
  const ts = require('typescript');
  const { minify } = require('terser');
  const { outputText } = ts.transpileModule(readFileSync(path.join(root, source), 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2020 },
  });
  // Its exports are for the app's code: here they are plain names, and those it does not use go.
  const body = outputText.replace(/^export /gm, '');
  if (/^\s*(import|export)\b/m.test(body)) throw new Error(`${source} must import nothing`);
  const { code } = await minify(`(function(){${body}\nstart();})();`, {
    ecma: 2020,
    compress: { passes: 2 },
    mangle: true,
  });
  const name = `${prefix}-${createHash('md5').update(code).digest('hex')}.js`;
  writeFileSync(path.join(webDir, SCRIPTS_DIR, name), code);
  return `/${SCRIPTS_DIR}/${name}`;
}

/**
 * Builds the start script and the answer reader into the export: the page
 * names the start script after the app's scripts, which it runs, and the
 * reader in a link the app finds it by.
 */
async function writeStandaloneScripts(webDir) {
  const startScript = await writeStandaloneScript(webDir, START_SCRIPT, 'early-paint');
  const answerReader = await writeStandaloneScript(webDir, ANSWER_READER, 'answer-reader');
  // The app's scripts are fetched at once but run by the start script, after the early drawing.
  const page = path.join(webDir, 'index.html');
  let html = readFileSync(page, 'utf8');
  const held = [];
  html = html.replace(/<script src="([^"]+)" defer><\/script>/g, (_tag, src) => {
    held.push(src);
    return `<script type="${APP_SCRIPT_TYPE}" src="${src}"></script>`;
  });
  if (held.length === 0) throw new Error('the page names no script');
  // At the priority the deferred scripts they were would have had: not ahead of what the page draws.
  const preloads = held
    .map((src) => `<link rel="preload" href="${src}" as="script" fetchpriority="low">`)
    .join('');
  // Only named: the app fetches it when it starts the reader, on the project list.
  const reader = `<meta name="answer-reader" content="${answerReader}">`;
  const tag = `<script src="${startScript}"></script>`;
  const last = html.lastIndexOf('</script>') + '</script>'.length;
  html = html.slice(0, last) + tag + html.slice(last);
  writeFileSync(page, html.replace('</head>', `${preloads}${reader}</head>`));
}

const wasm = drawingCanvasWasm();
if (wasm !== null) {
  mkdirSync(path.join(root, 'public'), { recursive: true });
  copyFileSync(wasm, path.join(root, 'public', 'canvaskit.wasm'));
}

if (quiet) console.log('Building the web app (a minute or two the first time)...');
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
  {
    cwd: root,
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    // Each output folder has its own bundler cache, so two builds can run at once.
    // The web build drops the exports nothing imports (the phone bundles are
    // built without this): about 13 KB less gzip before the first frame,
    // mostly of the navigation and web view packages.
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      ORVANTA_BUILD_NAME: path.basename(outDir),
    },
  },
);
if (result.status !== 0) {
  if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
  process.exit(result.status ?? 1);
}

await writeStandaloneScripts(path.join(root, outDir));
await writeCompressedCopies(path.join(root, outDir), { quiet });
writeFileSync(stampFile, wanted);
