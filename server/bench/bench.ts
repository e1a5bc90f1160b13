// How the cost of the two big reads grows, and how close they come to the
// floor: GetThreads.php for 20 and 2,000 threads and GetMessages.php for 5,000
// messages, each beside the same answer served as a static file by the same
// service, under 50 concurrent clients on loopback; on the SQLite file, on
// PostgreSQL with one node, and with two nodes taking the clients' requests
// in turn (as a load balancer without sticky sessions would). Each node runs
// in its own process so the clients do not share its event loop. Without
// ORVANTA_DATABASE_URL the benchmark runs itself again beside a throwaway
// PostgreSQL cluster (tools/with-postgres.sh).
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { freshDatabase } from '../test/support/database.ts';

const CLIENTS = 50;
/** The processes the clients are spread over. */
const LOAD_PROCESSES = 5;

interface Served {
  /** The nodes, taking the requests in turn. */
  urls: string[];
  token: string;
  scenarios: { name: string; script?: string; body?: unknown; path?: string; requests: number }[];
}

/** The first line a node prints: its address, and what the seeding node made. */
type Started = Partial<Served> & { url: string };

/**
 * One node of the service, on the database of ORVANTA_DATABASE_URL or on its
 * own SQLite file. The node that `seed`s fills the database and writes the
 * static copies of the answers into `webDir`, which every node serves.
 */
async function serve(seed: boolean, webDir: string): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvanta-bench-'));
  const databaseUrl = process.env['ORVANTA_DATABASE_URL'];
  const config = loadConfig({
    ...(databaseUrl === undefined ? {} : { ORVANTA_DATABASE_URL: databaseUrl }),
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
  if (!seed) {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    console.log(JSON.stringify({ url } satisfies Started));
    return;
  }
  mkdirSync(path.join(webDir, 'bench'), { recursive: true });
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html>');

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
  await add('2,000 threads', 'GetThreads.php', { activeProjectId: String(big.id) }, 1200);
  await add('5,000 messages', 'GetMessages.php', { activeThreadId: String(small.last) }, 1200);
  console.log(JSON.stringify({ url, token, scenarios } satisfies Started));
}

type Scenario = Served['scenarios'][number];

/** What a client process is asked: to warm up, or to run its share of a scenario. */
interface LoadOrder {
  kind: 'warm' | 'run';
  served: Served;
  scenario: Scenario;
  /** Which process this is: it takes the nodes in turn from its own place. */
  index: number;
  requests: number;
}

/** Requests of one scenario from `clients` concurrent clients of this process; the time of each. */
async function clientsRun(order: LoadOrder, clients: number): Promise<number[]> {
  const { served, scenario: s } = order;
  const times: number[] = [];
  let next = 0;
  let turn = order.index;
  const one = async () => {
    const url = served.urls[turn++ % served.urls.length];
    const start = performance.now();
    const answer =
      s.script === undefined
        ? await fetch(`${url}${s.path}`)
        : await fetch(`${url}/service/${s.script}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ mToken: served.token, ...(s.body as object) }),
          });
    await answer.arrayBuffer();
    if (answer.status !== 200) throw new Error(`${s.name}: ${answer.status}`);
    return performance.now() - start;
  };
  // Warming up opens every client's connection and runs the node's code hot.
  const requests = order.kind === 'warm' ? clients * 4 : order.requests;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < requests) {
        next += 1;
        times.push(await one());
      }
    }),
  );
  return order.kind === 'warm' ? [] : times;
}

/** A client process: runs the orders it is sent, answering the times. */
function loadProcess(): void {
  process.on('message', (order: LoadOrder) => {
    clientsRun(order, CLIENTS / LOAD_PROCESSES).then(
      (times) => process.send?.({ times }),
      (error: unknown) => process.send?.({ error: String(error) }),
    );
  });
}

/**
 * The clients, spread over a few processes of their own: one process reading
 * answers of a megabyte would be the limit before two nodes are.
 */
class Clients {
  private readonly processes = Array.from({ length: LOAD_PROCESSES }, () =>
    fork(path.join(import.meta.dirname, 'bench.ts'), ['--load'], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );

  /** The client processes' ids. */
  get pids(): number[] {
    return this.processes.map((child) => child.pid ?? 0);
  }

  private ask(child: ChildProcess, order: LoadOrder): Promise<number[]> {
    return new Promise((resolve, reject) => {
      child.once('message', (answer: { times?: number[]; error?: string }) =>
        answer.times === undefined ? reject(new Error(answer.error)) : resolve(answer.times),
      );
      child.send(order);
    });
  }

  /** The scenario's times, sorted, and the seconds it took, after each process warmed up. */
  async load(served: Served, scenario: Scenario): Promise<{ times: number[]; seconds: number }> {
    const orders = (kind: LoadOrder['kind']) =>
      this.processes.map((child, index) =>
        this.ask(child, {
          kind,
          served,
          scenario,
          index,
          requests: Math.ceil(scenario.requests / LOAD_PROCESSES),
        }),
      );
    await Promise.all(orders('warm'));
    const started = performance.now();
    const times = (await Promise.all(orders('run'))).flat();
    return { times: times.sort((a, b) => a - b), seconds: (performance.now() - started) / 1000 };
  }

  close(): void {
    for (const child of this.processes) child.kill('SIGTERM');
  }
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

type Measured = {
  name: string;
  p50: number;
  p99: number;
  perSecond: number;
  static: boolean;
  /** How busy each node was, and the database's server processes together, in % of one core. */
  nodesCpu: number[];
  databaseCpu: number | undefined;
  /** The client processes together. */
  clientsCpu: number;
};

/** The processes whose CPU time is counted: the nodes, and the database's backends of the run. */
interface Watched {
  nodes: number[];
  database(): Promise<number[]>;
}

/** CPU time a process has used so far, in ms (Linux's /proc; 0 where it cannot be read). */
function cpuMs(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime, in clock ticks of 10 ms.
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return 0;
  }
}

/** Starts a node in its own process and reads the first line it prints. */
async function startNode(
  seed: boolean,
  webDir: string,
  databaseUrl: string | undefined,
): Promise<{ child: ChildProcess; started: Started }> {
  const env = { ...process.env };
  delete env['ORVANTA_DATABASE_URL'];
  if (databaseUrl !== undefined) env['ORVANTA_DATABASE_URL'] = databaseUrl;
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(import.meta.dirname, 'bench.ts'),
      '--serve',
      webDir,
      ...(seed ? ['--seed'] : []),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'], env },
  );
  const first = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`a bench node exited (${code}) before serving`)));
  });
  return { child, started: JSON.parse(first) as Started };
}

/** Runs every scenario against the nodes, printing each script's figures beside its static file's. */
async function measure(
  clients: Clients,
  served: Served,
  store: string,
  watched: Watched,
): Promise<Measured[]> {
  console.log(`\n${store}`);
  const measured: Measured[] = [];
  for (const s of served.scenarios) {
    const nodesBefore = watched.nodes.map(cpuMs);
    const clientsBefore = clients.pids.map(cpuMs);
    const databaseBefore = new Map((await watched.database()).map((pid) => [pid, cpuMs(pid)]));
    const { times, seconds } = await clients.load(served, s);
    const nodesCpu = watched.nodes.map(
      (pid, i) => ((cpuMs(pid) - nodesBefore[i]!) / (seconds * 1000)) * 100,
    );
    const clientsMs = clients.pids.reduce((sum, pid, i) => sum + cpuMs(pid) - clientsBefore[i]!, 0);
    // A backend that opened during the run spent all of its time on it.
    const backends = await watched.database();
    const databaseMs = backends.reduce(
      (sum, pid) => sum + cpuMs(pid) - (databaseBefore.get(pid) ?? 0),
      0,
    );
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
    measured.push({
      name: `${s.name.trim()}${s.script === undefined ? '' : `, ${store}`}`,
      p50: at(0.5),
      p99: at(0.99),
      perSecond: times.length / seconds,
      static: s.script === undefined,
      nodesCpu,
      databaseCpu: backends.length === 0 ? undefined : (databaseMs / (seconds * 1000)) * 100,
      clientsCpu: (clientsMs / (seconds * 1000)) * 100,
    });
    // Each script's figures are printed beside the static file's, measured right after it.
    if (s.script !== undefined) continue;
    const [script, file] = measured.slice(-2) as [Measured, Measured];
    const line = (m: Measured, label: string, ratios: string) =>
      console.log(
        `${label.padEnd(44)} ${String(s.requests).padStart(8)} ${m.p50.toFixed(1).padStart(10)} ${m.p99.toFixed(1).padStart(9)} ${m.perSecond.toFixed(0).padStart(8)} ${ratios.padEnd(13)} ${m.nodesCpu
          .map((c) => c.toFixed(0))
          .join(' + ')
          .padStart(
            10,
          )} ${(m.databaseCpu?.toFixed(0) ?? '').padStart(8)} ${m.clientsCpu.toFixed(0).padStart(13)}`,
      );
    line(
      script,
      script.name.slice(0, -(store.length + 2)),
      `${(script.p50 / file.p50).toFixed(2).padStart(6)} ${(script.p99 / file.p99).toFixed(2).padStart(6)}`,
    );
    line(file, `  ${file.name}`, '');
  }
  return measured;
}

/** A database of its own in the cluster, dropped at the end; `backends` are its server processes. */
async function benchDatabase(
  adminUrl: string,
): Promise<{ url: string; backends(): Promise<number[]>; drop(): Promise<void> }> {
  const database = await freshDatabase();
  const url = database.env['ORVANTA_DATABASE_URL'] ?? '';
  const watcher = new pg.Client({ connectionString: adminUrl });
  await watcher.connect();
  return {
    url,
    backends: async () =>
      (
        await watcher.query<{ pid: number }>(
          'SELECT pid FROM pg_stat_activity WHERE datname = $1',
          [new URL(url).pathname.slice(1)],
        )
      ).rows.map((r) => r.pid),
    drop: async () => {
      await watcher.end();
      await database.drop();
    },
  };
}

async function run(adminUrl: string): Promise<void> {
  console.log(
    `Node ${process.version}, ${cpus().length} CPUs (${cpus()[0]?.model ?? 'unknown'}), ${CLIENTS} concurrent clients on loopback`,
  );
  console.log(
    `\n${'scenario'.padEnd(44)} ${'requests'.padStart(8)} ${'median ms'.padStart(10)} ${'p99 ms'.padStart(9)} ${'req/s'.padStart(8)} ${'p50 ×'.padStart(6)} ${'p99 ×'.padStart(6)} ${'node CPU %'.padStart(10)} ${'db CPU %'.padStart(8)} ${'clients CPU %'.padStart(13)}`,
  );
  const folder = mkdtempSync(path.join(tmpdir(), 'orvanta-bench-web-'));
  const children: ChildProcess[] = [];
  const node = async (seed: boolean, web: string, databaseUrl: string | undefined) => {
    const { child, started } = await startNode(seed, path.join(folder, web), databaseUrl);
    children.push(child);
    return { ...started, pid: child.pid ?? 0 };
  };
  const served = (first: Started, urls: string[]): Served => ({
    urls,
    token: first.token ?? '',
    scenarios: first.scenarios ?? [],
  });
  const measured: Measured[] = [];
  const database = await benchDatabase(adminUrl);
  const clients = new Clients();
  try {
    const lone = await node(true, 'sqlite', undefined);
    const none = async () => [];
    measured.push(
      ...(await measure(clients, served(lone, [lone.url]), 'SQLite', {
        nodes: [lone.pid],
        database: none,
      })),
    );
    children.pop()?.kill('SIGTERM');

    const first = await node(true, 'postgres', database.url);
    measured.push(
      ...(await measure(clients, served(first, [first.url]), 'PostgreSQL, 1 node', {
        nodes: [first.pid],
        database: database.backends,
      })),
    );
    const second = await node(false, 'postgres', database.url);
    measured.push(
      ...(await measure(clients, served(first, [first.url, second.url]), 'PostgreSQL, 2 nodes', {
        nodes: [first.pid, second.pid],
        database: database.backends,
      })),
    );
  } finally {
    clients.close();
    for (const child of children) child.kill('SIGTERM');
    await Promise.all(
      children.map(
        (child) =>
          new Promise((resolve) =>
            child.exitCode === null ? child.once('exit', resolve) : resolve(null),
          ),
      ),
    );
    await database.drop();
    rmSync(folder, { recursive: true, force: true });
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

/** Without a cluster to use, the benchmark runs again beside a throwaway one. */
function withPostgres(): Promise<number> {
  const script = path.join(import.meta.dirname, '..', '..', 'tools', 'with-postgres.sh');
  const child = spawn(
    'bash',
    [script, process.execPath, '--import', 'tsx', ...process.argv.slice(1)],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  );
  return new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
}

const serveAt = process.argv.indexOf('--serve');
const adminUrl = process.env['ORVANTA_DATABASE_URL'];
if (process.argv.includes('--load')) loadProcess();
else if (serveAt !== -1)
  await serve(process.argv.includes('--seed'), process.argv[serveAt + 1] ?? '');
else if (adminUrl === undefined) process.exitCode = await withPostgres();
else await run(adminUrl);
