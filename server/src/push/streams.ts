import type { ServerResponse } from 'node:http';
import type { BacklogEvent } from './store.ts';

/** Headers already set for the answer (security, CORS), as Fastify holds them. */
export type SetHeaders = Readonly<Record<string, string | number | string[] | undefined>>;

export interface StreamLimits {
  /** A comment this often keeps proxies and the browser from dropping a quiet stream. */
  heartbeatMs: number;
  /** Open streams in all; one more is refused. */
  maxStreams: number;
  /** Open streams of one client address; one more is refused. */
  perClient: number;
  /** Open streams of the devices bound to one session (external id); one more is refused. */
  perSession: number;
  /** Open streams of one device; one more closes its oldest (a reloaded page). */
  perDevice: number;
}

/** Who holds a stream: the client address it came from and the external id its device is bound to. */
export interface StreamOwner {
  client: string;
  externalId: string;
}

interface Stream {
  response: ServerResponse;
  owner: StreamOwner;
  heartbeat: NodeJS.Timeout;
  open: boolean;
  /** The id of the last event it carried (or announced when it opened). */
  lastId: number;
}

/** How long a browser waits before it reconnects a broken stream. */
const RETRY_MS = 3000;
/** A client this far behind is not reading: its stream is dropped, and it resumes later. */
const MAX_UNSENT_BYTES = 256 * 1024;

const noticeEvent = (event: BacklogEvent): string =>
  `id: ${event.id}\nevent: notice\ndata: ${event.payload}\n\n`;

function writeHead(response: ServerResponse, headers: SetHeaders): void {
  const set = Object.entries(headers).filter(
    (entry): entry is [string, string | number | string[]] => entry[1] !== undefined,
  );
  response.writeHead(200, {
    ...Object.fromEntries(set),
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache, no-transform',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
  });
}

const count = (counts: Map<string, number>, key: string, by: 1 | -1): void => {
  const n = (counts.get(key) ?? 0) + by;
  if (n <= 0) counts.delete(key);
  else counts.set(key, n);
};

/** The open event streams of web devices. */
export class StreamHub {
  private readonly byDevice = new Map<string, Stream[]>();
  private readonly byClient = new Map<string, number>();
  private readonly bySession = new Map<string, number>();
  private count = 0;

  constructor(private readonly limits: StreamLimits) {}

  get openStreams(): number {
    return this.count;
  }

  /** Whether one more stream of this owner's device would go over a cap (a stream it replaces aside). */
  isFull(deviceId: string, owner: StreamOwner): boolean {
    const replaced = (this.byDevice.get(deviceId)?.length ?? 0) >= this.limits.perDevice ? 1 : 0;
    return (
      this.count - replaced >= this.limits.maxStreams ||
      (this.byClient.get(owner.client) ?? 0) - replaced >= this.limits.perClient ||
      (this.bySession.get(owner.externalId) ?? 0) - replaced >= this.limits.perSession
    );
  }

  /**
   * The answer to a device that may not hear anything now (bound to no live
   * session): no stream, only the reconnect delay and the device's last event
   * id, and the end. The browser asks again after that delay by itself, so a
   * page opened before its sign-in hears its notices once it is bound.
   */
  answerWithout(response: ServerResponse, headers: SetHeaders, lastEventId: number): void {
    writeHead(response, headers);
    response.end(`retry: ${RETRY_MS}\n: not bound\n\nid: ${lastEventId}\n\n`);
  }

  /** The external ids the open streams' devices are bound to. */
  boundTo(): string[] {
    return [...this.bySession.keys()];
  }

  /**
   * Starts a stream: the events missed since the one the client names, or,
   * when there are none, an empty event whose id only moves the client's last
   * event id forward, so that a stream that breaks before the first notice
   * still resumes from here.
   */
  open(
    deviceId: string,
    owner: StreamOwner,
    response: ServerResponse,
    headers: SetHeaders,
    missed: readonly BacklogEvent[],
    resumeFrom: number,
  ): void {
    const existing = this.byDevice.get(deviceId) ?? [];
    for (const old of existing.slice(0, Math.max(0, existing.length + 1 - this.limits.perDevice))) {
      this.drop(deviceId, old);
      old.response.end();
    }

    writeHead(response, headers);
    response.write(`retry: ${RETRY_MS}\n: connected\n\n`);
    if (missed.length === 0) response.write(`id: ${resumeFrom}\n\n`);
    for (const event of missed) response.write(noticeEvent(event));

    const stream: Stream = {
      response,
      owner,
      heartbeat: setInterval(() => this.write(stream, ': keep-alive\n\n'), this.limits.heartbeatMs),
      open: true,
      lastId: Math.max(resumeFrom, ...missed.map((event) => event.id)),
    };
    this.byDevice.set(deviceId, [...(this.byDevice.get(deviceId) ?? []), stream]);
    this.count += 1;
    count(this.byClient, owner.client, 1);
    count(this.bySession, owner.externalId, 1);
    response.once('close', () => this.drop(deviceId, stream));
  }

  private drop(deviceId: string, stream: Stream): void {
    if (!stream.open) return;
    stream.open = false;
    clearInterval(stream.heartbeat);
    const left = (this.byDevice.get(deviceId) ?? []).filter((s) => s !== stream);
    if (left.length === 0) this.byDevice.delete(deviceId);
    else this.byDevice.set(deviceId, left);
    this.count -= 1;
    count(this.byClient, stream.owner.client, -1);
    count(this.bySession, stream.owner.externalId, -1);
  }

  /** Ends the streams of a device (unbound, or bound to someone else now). */
  closeDevice(deviceId: string): void {
    for (const stream of this.byDevice.get(deviceId) ?? []) stream.response.end();
  }

  /** Ends the streams of the devices bound to an external id (its session has ended). */
  closeBoundTo(externalId: string): void {
    for (const streams of [...this.byDevice.values()])
      for (const stream of streams)
        if (stream.owner.externalId === externalId) stream.response.end();
  }

  /**
   * Sends the device's next event on its streams, each event once and in
   * order: one a stream has carried already is left out. False when a stream
   * has not carried the one before it yet (recorded elsewhere, its news still
   * on the way): that stream is sent nothing, to be caught up from the backlog.
   * Events read `fromBacklog` in their order go out past such a gap: the
   * backlog holds all there is.
   */
  send(deviceId: string, event: BacklogEvent, fromBacklog = false): boolean {
    let inOrder = true;
    for (const stream of this.byDevice.get(deviceId) ?? []) {
      if (event.id <= stream.lastId) continue;
      if (event.id > stream.lastId + 1 && !fromBacklog) {
        inOrder = false;
        continue;
      }
      stream.lastId = event.id;
      this.write(stream, noticeEvent(event));
    }
    return inOrder;
  }

  /** The id after which the device's streams here may miss events; undefined when none is open here. */
  behind(deviceId: string): number | undefined {
    const streams = this.byDevice.get(deviceId);
    return streams === undefined ? undefined : Math.min(...streams.map((s) => s.lastId));
  }

  /** The devices with a stream open here. */
  devices(): string[] {
    return [...this.byDevice.keys()];
  }

  private write(stream: Stream, text: string): void {
    if (stream.response.writableLength > MAX_UNSENT_BYTES) stream.response.destroy();
    else stream.response.write(text);
  }

  /** Ends every stream, so that the service can close (a browser reconnects by itself). */
  closeAll(): void {
    for (const streams of [...this.byDevice.values()])
      for (const stream of streams) stream.response.end();
  }
}
