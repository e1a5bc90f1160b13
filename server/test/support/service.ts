// Starts the service on a real socket (port 0) over a fresh data folder, with
// the demo world seeded, and speaks to it the way the app does.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp, type App, type TestHooks } from '../../src/app.ts';
import { loadConfig } from '../../src/config.ts';
import type { DemoWorld, UserKey } from '../../src/demo/worldIds.ts';
import { freshDatabase, sqliteOnly } from './database.ts';

export const DEMO_PASSWORD = 'demo-password-for-tests';

export interface Answer {
  status: number;
  text: string;
  headers: Headers;
  /** The parsed answer, or undefined when the body is not JSON. */
  json: unknown;
}

/**
 * `world` is replaced by reset(), so a test that resets should take its ids from the new value,
 * not from one it kept.
 */
export interface RunningService {
  url: string;
  app: App;
  world: DemoWorld;
  dataDir: string;
  post(script: string, body: unknown, headers?: Record<string, string>): Promise<Answer>;
  upload(
    script: string,
    picture: Buffer,
    parts: [string, string][],
    headers?: Record<string, string>,
  ): Promise<Answer>;
  signIn(user: UserKey): Promise<string>;
  reset(): Promise<DemoWorld>;
  close(): Promise<void>;
}

/**
 * The body of a response can be read just once, so it is taken as text and parsed from there; an
 * answer that is not JSON keeps its text for the failure message.
 */
async function read(response: Response): Promise<Answer> {
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text) as unknown;
  } catch {
    json = undefined;
  }
  return { status: response.status, text, headers: response.headers, json };
}

/** The body the app's upload client sends: the "image" part first, then the text parts in order. */
export function multipartBody(
  picture: Buffer,
  parts: readonly [string, string][],
  boundary = '----OrvantaUploadtest',
): { type: string; body: Buffer } {
  // Collected as buffers, not as one string, because the picture's bytes would not survive being
  // turned into text.
  const chunks: Buffer[] = [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="image.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    picture,
    Buffer.from('\r\n'),
  ];
  // Names and values go in as they are, without escaping, so neither may hold the boundary, and a
  // name may hold no quote.
  for (const [name, value] of parts)
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { type: `multipart/form-data; boundary=${boundary}`, body: Buffer.concat(chunks) };
}

/**
 * Builds up in order: data folder, database, settings, app, socket, demo world. `options.env` is
 * spread last into the settings, so a test can override any of the defaults, the database's
 * included.
 */
export async function startService(
  options: {
    env?: Record<string, string>;
    hooks?: TestHooks;
    webDir?: string;
    /** On the SQLite file even when the tests run on PostgreSQL. */
    sqlite?: true;
  } = {},
): Promise<RunningService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvanta-test-'));
  const database = options.sqlite === true ? sqliteOnly : await freshDatabase();
  const config = loadConfig({
    ...database.env,
    ORVANTA_DATA_DIR: dataDir,
    ORVANTA_PORT: '0',
    ORVANTA_TEST_RESET: '1',
    ORVANTA_DEMO_PASSWORD: DEMO_PASSWORD,
    ORVANTA_TIME_ZONE: 'Europe/London',
    ORVANTA_LOG_LEVEL: 'silent',
    ORVANTA_WEB_DIR: options.webDir ?? path.join(dataDir, 'no-web-app'),
    ORVANTA_LOGIN_LIMIT_PER_ADDRESS: '10000',
    ORVANTA_LOGIN_LIMIT_PER_CLIENT: '10000',
    ORVANTA_WRITE_LIMIT_PER_SESSION: '10000',
    // Tests see each send as sent; the one about repeats turns it on.
    ORVANTA_REPEAT_WINDOW_SECONDS: '0',
    ...options.env,
  });
  // The test's own hooks come after the default and may replace it.
  const app = await buildApp(config, { scryptLogN: 8, ...options.hooks });
  await app.app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system pick a free port, which is known only once listen() has finished.
  const url = `http://127.0.0.1:${(app.app.server.address() as AddressInfo).port}`;

  // The first reset is awaited while this object is built, so the world is seeded before a test
  // gets the service.
  const service: RunningService = {
    url,
    app,
    dataDir,
    world: await app.resetWorld(),
    // A string body is sent untouched, so a test can send text that is not valid JSON; anything
    // else is serialized. The caller's headers come last and win over the defaults.
    async post(script, body, headers = {}) {
      return read(
        await fetch(`${url}/service/${script}`, {
          method: 'POST',
          headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...headers },
          body: typeof body === 'string' ? body : JSON.stringify(body),
        }),
      );
    },
    async upload(script, picture, parts, headers = {}) {
      // The token travels twice, as the "mToken" part and, copied from there, in the Authorization
      // header. A test that wants the two to differ passes its own Authorization in `headers`.
      const token = parts.find(([name]) => name === 'mToken')?.[1] ?? '';
      const { type, body } = multipartBody(picture, parts);
      return read(
        await fetch(`${url}/service/${script}`, {
          method: 'POST',
          headers: {
            Authorization: token,
            otherHeader: 'NewMessage',
            'Content-Type': type,
            ...headers,
          },
          body,
        }),
      );
    },
    async signIn(user) {
      // The email is read from the current world at the time of the call, so signing in keeps
      // working after a reset.
      const answer = await service.post('LoginUser.php', {
        email: service.world.users[user].Email,
        password: DEMO_PASSWORD,
      });
      // A successful sign-in answers a JSON string, the token that later calls send as `mToken`;
      // any other kind of answer is taken as a refusal and throws.
      if (typeof answer.json !== 'string')
        throw new Error(`sign-in of ${user} failed: ${answer.text}`);
      return answer.json;
    },
    async reset() {
      service.world = await app.resetWorld();
      return service.world;
    },
    async close() {
      // The app closes first, while its database and folder still exist; the folder goes last,
      // since with SQLite it holds the database file.
      await app.app.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}

/** The service's tables, the migrations' own included. */
export async function tableNames(s: RunningService): Promise<string[]> {
  // Both queries name their column `name`, so the mapping below works for either dialect.
  // "sqlite_sequence" is left out because SQLite makes it by itself for AUTOINCREMENT columns.
  const rows =
    s.app.db.dialect === 'sqlite'
      ? await s.app.db.all(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'",
        )
      : await s.app.db.all(
          "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
        );
  return rows.map((r) => String(r['name']));
}

/**
 * The SQLite file passes its integrity check. PostgreSQL checks its pages and
 * constraints itself and has no such statement.
 */
export async function assertIntact(s: RunningService): Promise<void> {
  if (s.app.db.dialect !== 'sqlite') return;
  // On a sound file SQLite answers this with the single row "ok"; otherwise the row describes a
  // problem, which then shows in the failed assertion.
  const check = await s.app.db.get('PRAGMA integrity_check');
  assert.equal(check?.['integrity_check'], 'ok');
}

/** A small real JPEG. */
export async function samplePicture(width = 64, height = 48): Promise<Buffer> {
  // Loaded on demand, so tests that need no picture do not load the image library.
  const sharp = (await import('sharp')).default;
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 90, b: 40 } } })
    .jpeg()
    .toBuffer();
}
