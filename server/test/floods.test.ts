// Floods that need no account: uploads with a made-up token, requests that
// trickle in, and more connections than the service can hold. Everyone else
// must go on being answered.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Worker } from 'node:worker_threads';
import { connectionCap } from '../src/http/connections.ts';
import { postFrom } from './support/fromAddress.ts';
import { freshDatabase, type TestDatabase } from './support/database.ts';
import { exited, startProcess } from './support/process.ts';
import { multipartBody, startService, type RunningService } from './support/service.ts';

const MB = 1024 * 1024;

/** The resident memory of a process, in bytes. */
function residentBytes(pid: number): number {
  // Linux lists the resident set in kB, so the first run of digits is scaled: "VmRSS: 81920 kB"
  // gives 81920 × 1024 = 83,886,080 bytes. A status without that line counts as 0, while a process
  // that is gone altogether makes the read throw.
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? 0) * 1024;
}

/**
 * Nearest rank, on a sorted copy so that the caller's order is kept. For 200 values and p = 99 the
 * index is ceil(198) - 1 = 197, the third largest. Below 100 values p99 is simply the largest one.
 * No values at all give NaN, which fails every "less than" check made on it.
 */
const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
};

/**
 * Sends uploads the way a careless or hostile client does: each whole body,
 * whatever the answer, all at once, from a thread of its own so that sending
 * does not hold up the reads measured beside it. `answered` resolves once
 * every upload has its answer; the bodies go on being sent until `stop`.
 */
const FLOOD = `
const { workerData, parentPort } = require('node:worker_threads');
const { request } = require('node:http');
const { url, headers, body, count } = workerData;
const one = () => new Promise((resolve) => {
  // Kept alive: the service is not told to close, whatever it does with the rest of the body.
  const call = request(url, { method: 'POST', agent: false, headers: { ...headers, Connection: 'keep-alive' } });
  call.on('response', (response) => {
    let read = '';
    response.on('data', (chunk) => (read += chunk));
    response.on('end', () => resolve(read));
  });
  call.on('error', (error) => resolve('error ' + error.code));
  call.end(Buffer.from(body.buffer, body.byteOffset, body.length));
});
Promise.all(Array.from({ length: count }, one)).then((answers) => parentPort.postMessage(answers));
`;

/**
 * The worker gets its own clone of `body`, which arrives as a plain Uint8Array. The thread wraps
 * that memory in a Buffer without copying, so however high `count` is, the uploads share one body
 * there. A request that breaks off resolves as "error <code>" instead of rejecting, so `answered`
 * still comes and shows what happened.
 */
function flood(
  url: string,
  headers: Record<string, string | number>,
  body: Buffer,
  count: number,
): { answered: Promise<string[]>; stop(): Promise<number> } {
  // With `eval` the first argument is the source text itself and not the name of a file.
  const worker = new Worker(FLOOD, { eval: true, workerData: { url, headers, body, count } });
  return {
    answered: new Promise((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    }),
    // Ends the thread wherever it stands, with bodies half sent if need be. Without it the
    // remaining uploads would go on after the measurement.
    stop: () => worker.terminate(),
  };
}

describe('uploads with a made-up token', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvanta-floods-'));
  let database: TestDatabase | undefined;
  // The database is made inside the test, so it may still be undefined here if that step failed.
  after(async () => {
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it(
    'are refused before their bodies are read: memory stays flat and reads stay quick',
    { timeout: 120_000 },
    async (t) => {
      database = await freshDatabase();
      // The service runs as a process of its own: its resident memory can then be read by pid,
      // without the test's buffers or the flooding thread mixed in.
      const { child, url } = await startProcess({
        ...database.env,
        ORVANTA_DATA_DIR: dataDir,
        ORVANTA_DEMO_PASSWORD: 'flood-test-password',
        ORVANTA_TIME_ZONE: 'UTC',
      });
      try {
        const token = JSON.parse(
          await (
            await fetch(`${url}/service/LoginUser.php`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({
                email: 'alex.morgan@example.com',
                password: 'flood-test-password',
              }),
            })
          ).text(),
        ) as string;
        const projects = JSON.parse(
          await (
            await fetch(`${url}/service/GetProjects.php`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({ mToken: token }),
            })
          ).text(),
        ) as { ProjectId: number }[];
        // One timed read. The clock stops only after the whole body has arrived, and a status
        // other than 200 fails the test at once, so a refused read can't pass for a quick one.
        const threads = async (): Promise<number> => {
          const started = performance.now();
          const answer = await fetch(`${url}/service/GetThreads.php`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({
              mToken: token,
              activeProjectId: String(projects[0]?.ProjectId),
            }),
          });
          assert.equal(answer.status, 200);
          await answer.arrayBuffer();
          return performance.now() - started;
        };
        // Twenty reads to warm up, so that memory taken by the first requests belongs to the idle
        // figure and isn't counted as growth.
        for (let i = 0; i < 20; i += 1) await threads();
        const pid = child.pid ?? 0;
        const idle = residentBytes(pid);

        let peak = idle;
        // Samples every 20 ms and keeps the highest value. The timer gets its turn while the loop
        // below awaits its reads.
        const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(pid))), 20);
        // One body of a little over 19 MB, sent 150 times: about 2,850 MB in all. The limit of 300
        // MB checked below is worth fewer than 16 such bodies, so a service that held the bodies
        // in memory would go far beyond it.
        const body = multipartBody(Buffer.alloc(19 * MB, 7), [
          ['mToken', 'made-up-token-made-up-token-made-up-token'],
          ['activeProjectId', '1'],
          ['activeThreadId', '1'],
          ['replyMessage', 'x'],
          ['image_attached', '1'],
        ]);
        const started = performance.now();
        // The made-up token travels twice, in the Authorization header and as the mToken field.
        // The header arrives ahead of the body, so a refusal is possible without reading any of
        // the upload.
        const uploads = flood(
          `${url}/service/CreateNewReply.php`,
          {
            Authorization: 'made-up-token-made-up-token-made-up-token',
            otherHeader: 'NewMessage',
            'Content-Type': body.type,
            'Content-Length': body.body.length,
          },
          body.body,
          150,
        );
        // Reads beside the flood: until every upload is answered, and for 2 s more of bodies still coming.
        const latencies: number[] = [];
        let answers: string[] | undefined;
        void uploads.answered.then((all) => (answers = all));
        let until = Infinity;
        // `until` stays Infinity while uploads are unanswered and is set exactly once. If the last
        // answer is in when the clock shows 5,000 ms, the loop runs on to about 7,000. Without the
        // `=== Infinity` test each round would push the end back by another 2 s and the loop would
        // never finish.
        while (performance.now() < until) {
          latencies.push(await threads());
          if (answers !== undefined && until === Infinity) until = performance.now() + 2000;
        }
        const seconds = (performance.now() - started) / 1000;
        clearInterval(sampler);
        await uploads.stop();

        const grown = (peak - idle) / MB;
        const p99 = percentile(latencies, 99);
        // Reported before the assertions, so the figures are there even when one of them fails.
        t.diagnostic(
          `150 × 19 MB with a made-up token, ${seconds.toFixed(1)} s: resident ${(idle / MB).toFixed(0)} MB idle, ` +
            `peak ${(peak / MB).toFixed(0)} MB (+${grown.toFixed(0)} MB); GetThreads × ${latencies.length}: ` +
            `p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms`,
        );
        // The set folds 150 equal answers into one member. A single different answer, such as an
        // "error ..." text from a broken connection, adds a second member and fails the
        // comparison.
        assert.deepEqual(new Set(answers), new Set(['-1']), 'every upload is refused with -1');
        // A handful of reads would say little about p99, and few reads in all that time would
        // itself mean that the flood held them up.
        assert.ok(latencies.length >= 50, `only ${latencies.length} reads were answered`);
        assert.ok(grown < 300, `resident memory grew by ${grown.toFixed(0)} MB`);
        assert.ok(p99 < 100, `GetThreads p99 ${p99.toFixed(1)} ms`);
      } finally {
        // Killed outright, so that no open upload can delay the end. Waiting for the exit matters:
        // the `after` hook then drops the database and deletes the folder with nobody using them.
        child.kill('SIGKILL');
        await exited(child);
      }
    },
  );
});

/** A socket to the service from a chosen loopback address; `closed` resolves with what it was sent. */
function socketFrom(
  url: string,
  localAddress = '127.0.0.1',
): Promise<{ socket: Socket; closed: Promise<string> }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(new URL(url).port), host: '127.0.0.1', localAddress });
    let text = '';
    // latin1 maps each byte to one character, so a chunk may end anywhere without spoiling the
    // text.
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    const closed = new Promise<string>((done) => socket.on('close', () => done(text)));
    // This listener stays for the socket's whole life. A reset by the service would otherwise be
    // an unhandled 'error' event and bring the test down; with it, the reset simply ends in
    // 'close'. The `reject` below matters only before the connection stands.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe('deadlines', () => {
  let s: RunningService;
  before(async () => {
    // The three settings differ, so the time at which a connection is closed tells which deadline
    // did it.
    s = await startService({
      env: {
        ORVANTA_HEAD_TIMEOUT_SECONDS: '2',
        ORVANTA_REQUEST_TIMEOUT_SECONDS: '3',
        ORVANTA_KEEP_ALIVE_SECONDS: '1',
      },
    });
  });
  after(() => s.close());

  it('close a request whose head or body trickles in, or a connection that sends nothing, once its deadline has passed', async (t) => {
    const head = 'POST /service/GetOccupationList.php HTTP/1.1\r\nHost: x\r\n';
    // The first request never gets the blank line that ends a head. The second has a complete head
    // that promises 1,000 bytes, of which one space comes every 200 ms: some 15 bytes in 3 s. The
    // third stays silent and is expected to end at the deadline for heads.
    for (const [what, start, trickle, deadlineMs] of [
      [
        'head that trickles in',
        'POST /service/GetOccupationList.php HTTP/1.1\r\n',
        'X-Slow: a\r\n',
        2000,
      ],
      [
        'body that trickles in',
        `${head}Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n`,
        ' ',
        3000,
      ],
      ['connection that sends nothing', '', '', 2000],
    ] as const) {
      const { socket, closed } = await socketFrom(s.url);
      try {
        const started = performance.now();
        socket.write(start);
        let open = true;
        void closed.then(() => (open = false));
        // Something is sent in every round, so a limit on idle time alone would never close the
        // two trickling requests. The 10 s bound ends the loop if the service doesn't.
        while (open && performance.now() - started < 10_000) {
          if (trickle !== '') socket.write(trickle);
          await sleep(200);
        }
        const ms = performance.now() - started;
        t.diagnostic(`a ${what} was closed after ${ms.toFixed(0)} ms`);
        assert.ok(!open, `a ${what} is still open after 10 s`);
        // The deadline, plus at most one round of the check that enforces it.
        assert.ok(ms >= deadlineMs && ms < deadlineMs + 2000, `${what} closed after ${ms} ms`);
        // Where no request was begun there is nothing to answer, so the connection just closes.
        // The other two get a complete 408 first.
        if (start === '') assert.equal(await closed, '', 'closed without an answer');
        else
          assert.match(
            await closed,
            /^HTTP\/1\.1 408 Request Timeout\r\n[^]*\r\n\r\nRequest timeout$/,
          );
      } finally {
        socket.destroy();
      }
    }
  });
});

describe('connection caps', () => {
  let s: RunningService;
  before(async () => {
    s = await startService({
      env: {
        ORVANTA_MAX_CONNECTIONS: '12',
        ORVANTA_MAX_CONNECTIONS_PER_CLIENT: '4',
        ORVANTA_TRUSTED_PROXIES: '127.0.0.6',
      },
    });
  });
  after(() => s.close());

  // Not kept alive, so it holds no place once answered.
  const occupations = async () =>
    (await postFrom(s.url, '127.0.0.1', 'GetOccupationList.php', { dummy: 'dummy' })).status;

  it('hold at most 4 connections per client address (a load balancer aside) and 12 in all, and serve others meanwhile', async () => {
    const held: { socket: Socket; closed: boolean }[] = [];
    // Opens `count` connections at once, waits 200 ms and tells which were closed by then, in the
    // order they were opened. A surplus connection is still expected to connect and then to be
    // closed, so `socketFrom` resolves for it too.
    const open = async (address: string, count: number) => {
      const opened = await Promise.all(
        Array.from({ length: count }, () => socketFrom(s.url, address)),
      );
      const tracked = opened.map(({ socket, closed }) => {
        const entry = { socket, closed: false };
        void closed.then(() => (entry.closed = true));
        return entry;
      });
      // Recorded before anything is asserted, so that `finally` can release the sockets when a
      // check fails.
      held.push(...tracked);
      await sleep(200);
      return tracked.map((c) => c.closed);
    };
    try {
      assert.deepEqual(
        await open('127.0.0.2', 5),
        [false, false, false, false, true],
        'the fifth connection of one address is closed at once',
      );
      assert.equal(await occupations(), 200, 'another address is served meanwhile');

      // The first address still holds 4, so these two calls bring the total to 4 + 4 + 4 = 12. The
      // next connection comes from a fresh address with nothing used of its own 4, so only the cap
      // of all can be what closes it.
      assert.deepEqual(await open('127.0.0.3', 4), [false, false, false, false]);
      assert.deepEqual(await open('127.0.0.4', 4), [false, false, false, false]);
      assert.deepEqual(await open('127.0.0.5', 1), [true], 'the thirteenth is closed at once');

      // `splice(0)` empties `held` and hands back the old entries, so the later steps start from a
      // clean list. The short sleep gives the service time to notice the closed sockets.
      for (const c of held.splice(0)) c.socket.destroy();
      await sleep(100);
      assert.equal(await occupations(), 200, 'served again once the flood has gone');

      // A load balancer carries many clients' connections: only the cap of all holds it.
      assert.deepEqual(await open('127.0.0.6', 6), [false, false, false, false, false, false]);
    } finally {
      for (const c of held) c.socket.destroy();
    }
  });

  // The second argument is the descriptor limit. Asking for 50,000 under a limit of 20,000, or for
  // nothing under 1,024, must end below the limit; asking for 100 fits and is kept as it is.
  it('keep the cap below the descriptor limit, whatever it is asked for', () => {
    assert.ok(connectionCap(50_000, 20_000) < 20_000);
    assert.ok(connectionCap(undefined, 1024) < 1024);
    assert.equal(connectionCap(100, 20_000), 100);
  });
});
