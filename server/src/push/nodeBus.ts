import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import type { Db } from '../db/driver.ts';

/**
 * What one node of the service tells the others about the web devices'
 * streams it does not hold: new notices were recorded for these devices (each
 * node that holds a stream of one reads them from the backlog), or these
 * devices' streams must end (their binding changed).
 */
export interface NodeMessage {
  kind: 'notices' | 'close';
  devices: string[];
}

export interface NodeBus {
  /** Tells every other node; nothing to do when there is none. */
  publish(message: NodeMessage): Promise<void>;
  /**
   * `heard` is called with each message of another node; `resync` once the bus
   * is back after a break, in which messages may have been missed.
   */
  listen(heard: (message: NodeMessage) => void, resync: () => void): Promise<void>;
  close(): Promise<void>;
}

/** A service of one node (SQLite) has nobody to tell. */
export const singleNode: NodeBus = {
  publish: async () => undefined,
  listen: async () => undefined,
  close: async () => undefined,
};

const CHANNEL = 'orvanta_push';
/** A notification carries at most 8,000 bytes: device ids (32 hex digits) go out in batches. */
const DEVICES_PER_MESSAGE = 150;
const RECONNECT_MS = { first: 250, max: 10_000 };

interface Wire {
  from: string;
  kind: NodeMessage['kind'];
  devices: string[];
}

function parse(text: string | undefined): Wire | undefined {
  try {
    const wire = JSON.parse(text ?? '') as Partial<Wire>;
    return typeof wire.from === 'string' &&
      (wire.kind === 'notices' || wire.kind === 'close') &&
      Array.isArray(wire.devices) &&
      wire.devices.every((d) => typeof d === 'string')
      ? (wire as Wire)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The nodes of one PostgreSQL database, speaking through LISTEN/NOTIFY: each
 * keeps one connection of its own listening, and says what it has to say
 * through the service's statements. A node hears its own messages too and
 * leaves them aside. When the listening connection breaks it is opened again,
 * and `resync` lets the node catch up on whatever it missed meanwhile.
 */
export class PostgresBus implements NodeBus {
  private readonly node = randomBytes(8).toString('hex');
  private client: pg.Client | undefined;
  private closed = false;
  private retryMs = RECONNECT_MS.first;
  private retry: NodeJS.Timeout | undefined;
  private heard: (message: NodeMessage) => void = () => undefined;
  private resync: () => void = () => undefined;

  constructor(
    private readonly url: string,
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
  ) {}

  async publish(message: NodeMessage): Promise<void> {
    for (let i = 0; i < message.devices.length; i += DEVICES_PER_MESSAGE) {
      const wire: Wire = {
        from: this.node,
        kind: message.kind,
        devices: message.devices.slice(i, i + DEVICES_PER_MESSAGE),
      };
      await this.db.get('SELECT pg_notify(?, ?) AS sent', CHANNEL, JSON.stringify(wire));
    }
  }

  async listen(heard: (message: NodeMessage) => void, resync: () => void): Promise<void> {
    this.heard = heard;
    this.resync = resync;
    await this.connect();
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on('notification', (n) => {
      const wire = parse(n.payload);
      if (wire !== undefined && wire.from !== this.node)
        this.heard({ kind: wire.kind, devices: wire.devices });
    });
    client.on('error', (error) => this.lost(client, error.message));
    client.on('end', () => this.lost(client, 'connection ended'));
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.retryMs = RECONNECT_MS.first;
  }

  private lost(client: pg.Client, reason: string): void {
    if (this.client !== client || this.closed) return;
    this.client = undefined;
    void client.end().catch(() => undefined);
    this.log.warn({ reason }, 'the other nodes are out of hearing; listening again');
    this.reconnectLater();
  }

  private reconnectLater(): void {
    this.retry = setTimeout(() => {
      if (this.closed) return;
      this.connect().then(
        () => this.resync(),
        () => this.reconnectLater(),
      );
    }, this.retryMs);
    this.retryMs = Math.min(RECONNECT_MS.max, this.retryMs * 2);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }
}
