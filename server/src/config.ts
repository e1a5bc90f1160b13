import { isIP } from 'node:net';
import path from 'node:path';

/** The server's own folder (server/), whatever the working directory. */
export const serverRoot = path.resolve(import.meta.dirname, '..');

export interface LeakyLimit {
  /** How many attempts fit in the bucket. */
  capacity: number;
  /** Seconds for a full bucket to drain. */
  windowSeconds: number;
}

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  /** The pictures' folder; every node of one database must read and write the same one. */
  pictureDir: string;
  /** A PostgreSQL database (postgres://...) that holds the data instead of the SQLite file of the data folder. */
  databaseUrl: string | undefined;
  webDir: string;
  /**
   * Addresses or subnets (CIDR) of the load balancers in front of the nodes:
   * from these alone X-Forwarded-For names the client.
   */
  trustedProxies: string[];
  /** Origins (scheme://host:port) whose pages may call the service. */
  webOrigins: string[];
  /** Address under which invitation links are given out; ends with "/". */
  publicUrl: string;
  timeZone: string;
  demoPassword: string | undefined;
  sessionIdleSeconds: number;
  sessionMaxSeconds: number;
  loginLimitPerAddress: LeakyLimit;
  loginLimitPerClient: LeakyLimit;
  loginLimitPerAccount: LeakyLimit;
  writeLimitPerSession: LeakyLimit;
  /** How long a send that creates something is remembered, so that its repeat makes nothing new; 0 turns it off. */
  repeatWindowSeconds: number;
  /** The application identifier (a UUID) under which devices register at the push host. */
  pushAppId: string;
  /** New devices registered at the push host per client address. */
  pushLimitPerClient: LeakyLimit;
  /** Open event streams per client address, and of the devices bound to one session. */
  pushStreamsPerClient: number;
  pushStreamsPerSession: number;
  /** scrypt cost as log2(N); lowered only by tests that are not about hashing. */
  scryptLogN: number;
  /** How many password hashes may run at once, and how many may wait per client address. */
  hashConcurrency: number;
  hashQueuePerClient: number;
  connections: ConnectionLimits;
  testReset: boolean;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent';
}

/** Deadlines and caps of the connections the service holds open. */
export interface ConnectionLimits {
  /** Seconds for a request's head to arrive. */
  headSeconds: number;
  /** Seconds for a whole request, head and body, to arrive. */
  requestSeconds: number;
  /** Seconds of silence after which a connection is closed. */
  idleSeconds: number;
  /** Seconds a kept-alive connection may wait for its next request. */
  keepAliveSeconds: number;
  /** Open connections in all; undefined: as many as the descriptor limit leaves room for. */
  total: number | undefined;
  /** Open connections of one client address. */
  perClient: number;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

const DEVELOPMENT_PUSH_APP_ID = '5b0d6a3e-2f4c-4e8a-9d71-0c3f6e2b8a45';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const;

function isLogLevel(v: string): v is Config['logLevel'] {
  return (LOG_LEVELS as readonly string[]).includes(v);
}

/** Reads every ORVANTA_* setting, checks them all and reports every problem at once. */
export function loadConfig(env: Env = process.env): Config {
  const problems: string[] = [];
  const text = (name: string): string | undefined => {
    const v = env[name];
    return v === undefined || v.trim() === '' ? undefined : v.trim();
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const v = text(name);
    if (v === undefined) return fallback;
    if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${v}")`);
      return fallback;
    }
    return Number(v);
  };

  const host = text('ORVANTA_HOST') ?? '127.0.0.1';
  if (!/^[0-9A-Za-z.:[\]-]+$/.test(host))
    problems.push(`ORVANTA_HOST is not a host name or address (got "${host}")`);
  const port = integer('ORVANTA_PORT', 8787, 0, 65535);

  const dataDir = path.resolve(text('ORVANTA_DATA_DIR') ?? path.join(serverRoot, 'data'));
  const pictureDir = path.resolve(text('ORVANTA_PICTURE_DIR') ?? path.join(dataDir, 'images'));
  const webDir = path.resolve(text('ORVANTA_WEB_DIR') ?? path.join(serverRoot, '..', 'dist'));
  const databaseUrl = text('ORVANTA_DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl))
    problems.push('ORVANTA_DATABASE_URL must be a postgres:// address');

  const trustedProxies: string[] = [];
  for (const entry of (text('ORVANTA_TRUSTED_PROXIES') ?? '').split(',')) {
    const proxy = entry.trim();
    if (proxy === '') continue;
    const [address = '', bits, ...rest] = proxy.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    if (
      family === 0 ||
      rest.length > 0 ||
      (bits !== undefined && (!/^\d{1,3}$/.test(bits) || Number(bits) > maxBits))
    )
      problems.push(
        `ORVANTA_TRUSTED_PROXIES: "${proxy}" is not an address or a subnet like 10.0.0.0/24`,
      );
    else trustedProxies.push(proxy);
  }

  const shownHost =
    host === '0.0.0.0' || host === '::'
      ? '127.0.0.1'
      : host.includes(':') && !host.startsWith('[')
        ? `[${host}]`
        : host;
  const ownOrigins = [
    `http://${shownHost}:${port}`,
    `http://localhost:${port}`,
    `http://127.0.0.1:${port}`,
  ];
  const originList = text('ORVANTA_WEB_ORIGINS');
  const webOrigins = new Set(ownOrigins);
  for (const o of originList === undefined
    ? ['http://localhost:8081', 'http://127.0.0.1:8081']
    : originList.split(',')) {
    const origin = o.trim();
    if (origin === '') continue;
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    if (
      parsed === undefined ||
      (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') ||
      parsed.origin !== origin.replace(/\/$/, '')
    ) {
      problems.push(
        `ORVANTA_WEB_ORIGINS: "${origin}" is not an origin like https://app.example.com or http://localhost:8081`,
      );
      continue;
    }
    webOrigins.add(parsed.origin);
  }

  let publicUrl = text('ORVANTA_PUBLIC_URL') ?? `http://${shownHost}:${port}/`;
  try {
    const u = new URL(publicUrl);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('scheme');
    if (!publicUrl.endsWith('/')) publicUrl += '/';
  } catch {
    problems.push(`ORVANTA_PUBLIC_URL must be an http(s) address (got "${publicUrl}")`);
  }

  const timeZone = text('ORVANTA_TIME_ZONE') ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone });
  } catch {
    problems.push(
      `ORVANTA_TIME_ZONE is not a time zone name such as Europe/London (got "${timeZone}")`,
    );
  }

  const demoPassword =
    env['ORVANTA_DEMO_PASSWORD'] === undefined || env['ORVANTA_DEMO_PASSWORD'] === ''
      ? undefined
      : env['ORVANTA_DEMO_PASSWORD'];
  if (demoPassword !== undefined && [...demoPassword].length < 8)
    problems.push('ORVANTA_DEMO_PASSWORD must have at least 8 characters');

  const idleHours = integer('ORVANTA_SESSION_IDLE_HOURS', 24 * 30, 1, 24 * 3650);
  const maxHours = integer('ORVANTA_SESSION_MAX_HOURS', 24 * 90, 1, 24 * 3650);
  if (idleHours > maxHours)
    problems.push('ORVANTA_SESSION_IDLE_HOURS must not exceed ORVANTA_SESSION_MAX_HOURS');

  const loginWindow = integer('ORVANTA_LOGIN_LIMIT_WINDOW_SECONDS', 900, 1, 86400);
  const writeWindow = integer('ORVANTA_WRITE_LIMIT_WINDOW_SECONDS', 60, 1, 86400);

  const pushAppId = (text('ORVANTA_PUSH_APP_ID') ?? DEVELOPMENT_PUSH_APP_ID).toLowerCase();
  if (!UUID.test(pushAppId))
    problems.push(`ORVANTA_PUSH_APP_ID must be a UUID (got "${pushAppId}")`);

  const logLevel = text('ORVANTA_LOG_LEVEL') ?? 'info';
  if (!isLogLevel(logLevel))
    problems.push(`ORVANTA_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${logLevel}")`);

  const testResetText = text('ORVANTA_TEST_RESET');
  if (testResetText !== undefined && testResetText !== '0' && testResetText !== '1')
    problems.push('ORVANTA_TEST_RESET must be 1 or 0');

  const connections: ConnectionLimits = {
    headSeconds: integer('ORVANTA_HEAD_TIMEOUT_SECONDS', 30, 1, 3600),
    requestSeconds: integer('ORVANTA_REQUEST_TIMEOUT_SECONDS', 120, 1, 3600),
    idleSeconds: integer('ORVANTA_IDLE_TIMEOUT_SECONDS', 30, 1, 3600),
    keepAliveSeconds: integer('ORVANTA_KEEP_ALIVE_SECONDS', 5, 1, 3600),
    total:
      text('ORVANTA_MAX_CONNECTIONS') === undefined
        ? undefined
        : integer('ORVANTA_MAX_CONNECTIONS', 1, 1, 1_000_000),
    perClient: integer('ORVANTA_MAX_CONNECTIONS_PER_CLIENT', 256, 1, 1_000_000),
  };
  if (connections.headSeconds > connections.requestSeconds)
    problems.push('ORVANTA_HEAD_TIMEOUT_SECONDS must not exceed ORVANTA_REQUEST_TIMEOUT_SECONDS');
  // The head's deadline also runs while a kept-alive connection waits for its next request:
  // the wait must end first, or a request sent at its end is refused with 408.
  if (connections.keepAliveSeconds >= connections.headSeconds)
    problems.push('ORVANTA_KEEP_ALIVE_SECONDS must be less than ORVANTA_HEAD_TIMEOUT_SECONDS');
  // The push event streams send a keep-alive comment every 20 seconds.
  if (connections.idleSeconds <= 20)
    problems.push(
      'ORVANTA_IDLE_TIMEOUT_SECONDS must be more than 20 (event streams stay quiet that long)',
    );

  const config: Config = {
    host,
    port,
    dataDir,
    pictureDir,
    databaseUrl,
    webDir,
    trustedProxies,
    webOrigins: [...webOrigins],
    publicUrl,
    timeZone,
    demoPassword,
    sessionIdleSeconds: idleHours * 3600,
    sessionMaxSeconds: maxHours * 3600,
    loginLimitPerAddress: {
      capacity: integer('ORVANTA_LOGIN_LIMIT_PER_ADDRESS', 5, 1, 1_000_000),
      windowSeconds: loginWindow,
    },
    loginLimitPerClient: {
      capacity: integer('ORVANTA_LOGIN_LIMIT_PER_CLIENT', 20, 1, 1_000_000),
      windowSeconds: loginWindow,
    },
    loginLimitPerAccount: {
      capacity: integer('ORVANTA_LOGIN_LIMIT_PER_ACCOUNT', 10, 1, 1_000_000),
      windowSeconds: loginWindow,
    },
    writeLimitPerSession: {
      capacity: integer('ORVANTA_WRITE_LIMIT_PER_SESSION', 120, 1, 1_000_000),
      windowSeconds: writeWindow,
    },
    repeatWindowSeconds: integer('ORVANTA_REPEAT_WINDOW_SECONDS', 120, 0, 86400),
    pushAppId,
    pushLimitPerClient: {
      capacity: integer('ORVANTA_PUSH_LIMIT_PER_CLIENT', 30, 1, 1_000_000),
      windowSeconds: integer('ORVANTA_PUSH_LIMIT_WINDOW_SECONDS', 600, 1, 86400),
    },
    pushStreamsPerClient: integer('ORVANTA_PUSH_STREAMS_PER_CLIENT', 100, 1, 100_000),
    pushStreamsPerSession: integer('ORVANTA_PUSH_STREAMS_PER_SESSION', 10, 1, 100_000),
    scryptLogN: 15,
    hashConcurrency: integer('ORVANTA_HASH_CONCURRENCY', 2, 1, 64),
    hashQueuePerClient: integer('ORVANTA_HASH_QUEUE_PER_CLIENT', 32, 0, 1000),
    connections,
    testReset: testResetText === '1',
    logLevel: isLogLevel(logLevel) ? logLevel : 'info',
  };
  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}
