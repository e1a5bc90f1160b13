// How the cost of the two big reads grows, and how close they come to the
// floor: GetThreads.php for 20 and 2,000 threads and GetMessages.php for 5,000
// messages, each beside the same answer served as a static file by the same
// service, under 50 concurrent clients on loopback. The service runs in its
// own process so the clients do not share its event loop.
import { spawn } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { createInterface } from 'node:readline';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';

const CLIENTS = 50;

interface Served {
  url: string;
  token: string;
  scenarios: { name: string; script?: string; body?: unknown; path?: string; requests: number }[];
}

async function serve(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvanta-bench-'));
  const webDir = path.join(dataDir, 'web');
  mkdirSync(path.join(webDir, 'bench'), { recursive: true });
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html>');
  const config = loadConfig({
    ORVANTA_DATA_DIR: dataDir,
    ORVANTA_WEB_DIR: webDir,
    ORVANTA_PORT: '0',
    ORVANTA_LOG_LEVEL: 'silent',
    ORVANTA_DEMO_PASSWORD: 'bench-password',
    ORVANTA_TIME_ZONE: 'UTC',
  });
  const { app, storage } = await buildApp(config, { scryptLogN: 8 });
  process.on(
    'SIGTERM',
    () =>
      void app
        .close()
        .then(
          () => rmSync(dataDir, { recursive: true, force: true }),
          () => undefined,
        )
        .finally(() => process.exit(0)),
  );

  const alex = (await storage.findCredentials('alex.morgan@example.com'))?.id ?? 0;
  const sam = (await storage.findCredentials('sam.patel@example.com'))?.id ?? 0;
  const project = (name: string, threads: number) =>
    storage.batch(async (tx) => {
      const id = await tx.createProject({
        creatorId: alex,
        name,
        description: 'bench',
        picture: null,
        inviteCode: `bench-${name}-invite-code`.replace(/\W/g, '-'),
        announcementTitle: 'Announcements',
        at: Date.now(),
      });
      await tx.addMember(id, sam, Date.now());
      let last = 0;
      for (let i = 0; i < threads; i += 1) {
        last = await tx.createThread({
          projectId: id,
          creatorId: i % 2 === 0 ? alex : sam,
          title: `Thread ${i}: level ${i % 7} snagging list`,
          message: 'First message',
          recipientIds: [i % 2 === 0 ? sam : alex],
          picture: null,
          workRequest: i % 3 === 0,
          targetDate: i % 3 === 0 ? '2030-01-31' : null,
          safetyAction: i % 5 === 0,
          safetyPriority: i % 5 === 0 ? 'Medium' : null,
          safetyCategory: i % 5 === 0 ? 'Electrical' : null,
          at: Date.now() - i * 1000,
        });
      }
      return { id, last };
    });
  const small = await project('Bench 20', 20);
  const big = await project('Bench 2000', 2000);
  await storage.batch(async (tx) => {
    for (let i = 0; i < 4999; i += 1)
      await tx.addMessage(
        small.last,
        i % 2 === 0 ? alex : sam,
        `Message ${i}: the plasterboard on level ${i % 7} is in.`,
        null,
        Date.now() - (5000 - i) * 1000,
      );
  });

  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const login = await app.inject({
    method: 'POST',
    url: '/service/LoginUser.php',
    payload: { email: 'alex.morgan@example.com', password: 'bench-password' },
  });
  const token = JSON.parse(login.body) as string;

  const scenarios: Served['scenarios'] = [];
  const add = async (
    name: string,
    script: string,
    body: Record<string, unknown>,
    requests: number,
  ) => {
    const answer = await app.inject({
      method: 'POST',
      url: `/service/${script}`,
      payload: { mToken: token, ...body },
    });
    const file = `bench/${script.replace('.php', '')}-${name.replace(/\W+/g, '-')}.json`;
    writeFileSync(path.join(webDir, file), answer.body);
    scenarios.push({ name: `${script} ${name}`, script, body, requests });
    scenarios.push({
      name: `  static file, same JSON (${(answer.body.length / 1024).toFixed(0)} KB)`,
      path: `/${file}`,
      requests,
    });
  };
  await add('20 threads', 'GetThreads.php', { activeProjectId: String(small.id) }, 3000);
  await add('2,000 threads', 'GetThreads.php', { activeProjectId: String(big.id) }, 600);
  await add('5,000 messages', 'GetMessages.php', { activeThreadId: String(small.last) }, 600);
  console.log(JSON.stringify({ url, token, scenarios } satisfies Served));
}

async function load(served: Served, s: Served['scenarios'][number]): Promise<number[]> {
  const times: number[] = [];
  let next = 0;
  const one = async () => {
    const start = performance.now();
    const answer =
      s.script === undefined
        ? await fetch(`${served.url}${s.path}`)
        : await fetch(`${served.url}/service/${s.script}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ mToken: served.token, ...(s.body as object) }),
          });
    await answer.arrayBuffer();
    if (answer.status !== 200) throw new Error(`${s.name}: ${answer.status}`);
    return performance.now() - start;
  };
  for (let i = 0; i < 50; i += 1) await one();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (next < s.requests) {
        next += 1;
        times.push(await one());
      }
    }),
  );
  return times.sort((a, b) => a - b);
}

/** One figure for the project-wide runner: `baseline` is the static file's figure of the same run. */
interface Row {
  benchmark: string;
  measure: string;
  value: number;
  unit: string;
  baseline: number | null;
  ratio: number | null;
}

const round = (n: number) => Math.round(n * 100) / 100;

async function run(): Promise<void> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'bench.ts'), '--serve'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const first = await new Promise<string>((resolve) =>
    createInterface({ input: child.stdout }).once('line', resolve),
  );
  const served = JSON.parse(first) as Served;
  console.log(
    `Node ${process.version}, ${cpus().length} CPUs (${cpus()[0]?.model ?? 'unknown'}), ${CLIENTS} concurrent clients on loopback\n`,
  );
  console.log(
    `${'scenario'.padEnd(44)} ${'requests'.padStart(8)} ${'median ms'.padStart(10)} ${'p99 ms'.padStart(9)} ${'req/s'.padStart(8)} ${'p50 ×'.padStart(6)} ${'p99 ×'.padStart(6)}`,
  );
  const measured: { name: string; p50: number; p99: number; perSecond: number; static: boolean }[] =
    [];
  try {
    for (const s of served.scenarios) {
      const started = performance.now();
      const times = await load(served, s);
      const seconds = (performance.now() - started) / 1000;
      const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
      measured.push({
        name: s.name.trim(),
        p50: at(0.5),
        p99: at(0.99),
        perSecond: times.length / seconds,
        static: s.script === undefined,
      });
      // Each script's figures are printed beside the static file's, measured right after it.
      if (s.script !== undefined) continue;
      const [script, file] = measured.slice(-2) as [(typeof measured)[0], (typeof measured)[0]];
      const line = (m: (typeof measured)[0], label: string, ratios: string) =>
        console.log(
          `${label.padEnd(44)} ${String(s.requests).padStart(8)} ${m.p50.toFixed(1).padStart(10)} ${m.p99.toFixed(1).padStart(9)} ${m.perSecond.toFixed(0).padStart(8)} ${ratios}`,
        );
      line(
        script,
        script.name,
        `${(script.p50 / file.p50).toFixed(2).padStart(6)} ${(script.p99 / file.p99).toFixed(2).padStart(6)}`,
      );
      line(file, `  ${file.name}`, '');
    }
  } finally {
    child.kill('SIGTERM');
  }
  if (!process.argv.includes('--json')) return;
  const rows: Row[] = [];
  measured.forEach((m, i) => {
    const file = m.static ? undefined : measured[i + 1];
    for (const [measure, value, unit, base] of [
      ['p50', m.p50, 'ms', file?.p50],
      ['p99', m.p99, 'ms', file?.p99],
      ['throughput', m.perSecond, 'req/s', file?.perSecond],
    ] as const)
      rows.push({
        benchmark: m.name,
        measure,
        value: round(value),
        unit,
        baseline: base === undefined ? null : round(base),
        ratio: base === undefined ? null : round(value / base),
      });
  });
  console.log(JSON.stringify(rows));
}

if (process.argv.includes('--serve')) await serve();
else await run();
