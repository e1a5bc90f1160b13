// Connections are what a flood takes first: each holds a file descriptor. A
// request must arrive within its deadlines, and no client address, nor all of
// them together, may hold more connections than the service can afford.
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { BlockList, isIP, type Socket } from 'node:net';
import type { ConnectionLimits } from '../config.ts';

/** Descriptors kept back for the database, pictures being written or read, and the log. */
const MIN_RESERVED_DESCRIPTORS = 64;
const FALLBACK_DESCRIPTOR_LIMIT = 1024;
/** How often the deadlines of requests under way are checked. */
export const DEADLINE_CHECK_MS = 1000;

/** The process's limit of open files (Node raises the soft limit to the hard one at start). */
export function descriptorLimit(limitsFile = '/proc/self/limits'): number {
  try {
    const line = readFileSync(limitsFile, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    return Number.isSafeInteger(soft) && soft > 0 ? soft : FALLBACK_DESCRIPTOR_LIMIT;
  } catch {
    return FALLBACK_DESCRIPTOR_LIMIT;
  }
}

/** The cap of open connections: the one asked for, but always below the descriptor limit. */
export function connectionCap(asked: number | undefined, descriptors: number): number {
  const room = Math.max(
    1,
    descriptors - Math.max(MIN_RESERVED_DESCRIPTORS, Math.ceil(descriptors / 10)),
  );
  return Math.min(asked ?? room, room);
}

/** The options of the HTTP server that carry the deadlines (in milliseconds). */
export function deadlines(limits: ConnectionLimits) {
  return {
    requestTimeout: limits.requestSeconds * 1000,
    connectionTimeout: limits.idleSeconds * 1000,
    keepAliveTimeout: limits.keepAliveSeconds * 1000,
    http: {
      headersTimeout: limits.headSeconds * 1000,
      requestTimeout: limits.requestSeconds * 1000,
      connectionsCheckingInterval: DEADLINE_CHECK_MS,
    },
  };
}

/**
 * Caps the open connections, in all and per client address. A connection
 * over a cap is closed before anything of it is read.
 */
/** The addresses and subnets of ORVANTA_TRUSTED_PROXIES, to look addresses up in. */
function proxyList(proxies: readonly string[]): BlockList {
  const list = new BlockList();
  for (const proxy of proxies) {
    const [address = '', bits] = proxy.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}

function isProxy(list: BlockList, address: string): boolean {
  // An IPv4 client of a socket listening on IPv6 shows as ::ffff:a.b.c.d.
  const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  const family = isIP(plain);
  return family !== 0 && list.check(plain, family === 6 ? 'ipv6' : 'ipv4');
}

export function capConnections(
  server: Server,
  total: number,
  perClient: number,
  /** Load balancers: each carries many clients' connections, and has no cap of its own. */
  proxies: readonly string[] = [],
): void {
  server.maxConnections = total;
  const open = new Map<string, number>();
  const trusted = proxyList(proxies);
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (isProxy(trusted, address)) return;
    const count = open.get(address) ?? 0;
    if (count >= perClient) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
