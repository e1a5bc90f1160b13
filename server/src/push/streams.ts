import type { ServerResponse } from 'node:http';
import type { BacklogEvent } from './store.ts';

/** Headers already set for the answer (security, CORS), as Fastify holds them. */
export type SetHeaders = Readonly<Record<string, string | number | string[] | undefined>>;

export interface StreamLimits {
  /** A comment this often keeps proxies and the browser from dropping a quiet stream. */
  heartbeatMs: number;
  /** Open streams in all; one more is refused. */
  maxStreams: number;
  /** Open streams of one device; one more closes its oldest (a reloaded page). */
  perDevice: number;
}

interface Stream {
  response: ServerResponse;
  heartbeat: NodeJS.Timeout;
  open: boolean;
}

/** How long a browser waits before it reconnects a broken stream. */
const RETRY_MS = 3000;
/** A client this far behind is not reading: its stream is dropped, and it resumes later. */
const MAX_UNSENT_BYTES = 256 * 1024;

const noticeEvent = (event: BacklogEvent): string =>
  `id: ${event.id}\nevent: notice\ndata: ${event.payload}\n\n`;

/** The open event streams of web devices. */
export class StreamHub {
  private readonly byDevice = new Map<string, Stream[]>();
  private count = 0;

  constructor(private readonly limits: StreamLimits) {}

  get openStreams(): number {
    return this.count;
  }

  isFull(): boolean {
    return this.count >= this.limits.maxStreams;
  }

  /**
   * Starts a stream: the events missed since the one the client names, or,
   * when there are none, an empty event whose id only moves the client's last
   * event id forward, so that a stream that breaks before the first notice
   * still resumes from here.
   */
  open(
    deviceId: string,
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
    response.write(`retry: ${RETRY_MS}\n: connected\n\n`);
    if (missed.length === 0) response.write(`id: ${resumeFrom}\n\n`);
    for (const event of missed) response.write(noticeEvent(event));

    const stream: Stream = {
      response,
      heartbeat: setInterval(() => this.write(stream, ': keep-alive\n\n'), this.limits.heartbeatMs),
      open: true,
    };
    this.byDevice.set(deviceId, [...(this.byDevice.get(deviceId) ?? []), stream]);
    this.count += 1;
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
  }

  send(deviceId: string, event: BacklogEvent): void {
    for (const stream of this.byDevice.get(deviceId) ?? []) this.write(stream, noticeEvent(event));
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
