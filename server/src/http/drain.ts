import type { IncomingMessage } from 'node:http';

/** How often paused bodies are given more to read. */
const TICK_MS = 50;
/** About what one resumed body reads before it can be paused again. */
const CHUNK_BYTES = 64 * 1024;

/**
 * Reads and drops the rest of bodies that were answered before they were
 * read (an upload with a token that is not accepted), at a bounded rate over
 * all of them together. The connection stays open, so the client reads its
 * answer as usual (a browser that is still sending would take a closed
 * connection for a network failure), but a flood of such bodies costs the
 * service no more than this rate; the request deadline ends what is left.
 */
export class BodyDrain {
  private budget: number;
  private readonly paused: IncomingMessage[] = [];
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly bytesPerSecond: number) {
    this.budget = bytesPerSecond * (TICK_MS / 1000);
  }

  drop(request: IncomingMessage): void {
    if (request.complete || request.destroyed) return;
    request.on('data', (chunk: Buffer) => {
      this.budget -= chunk.length;
      if (this.budget < 0) this.pause(request);
    });
    request.once('close', () => this.forget(request));
  }

  private pause(request: IncomingMessage): void {
    request.pause();
    this.paused.push(request);
    this.timer ??= setInterval(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    const perTick = this.bytesPerSecond * (TICK_MS / 1000);
    this.budget = Math.min(perTick, this.budget + perTick);
    // Oldest first, as many as the budget covers; one that overdraws goes to the back of the line.
    for (let room = Math.floor(this.budget / CHUNK_BYTES); room > 0; room -= 1) {
      const next = this.paused.shift();
      if (next === undefined) break;
      next.resume();
    }
    if (this.paused.length === 0) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  private forget(request: IncomingMessage): void {
    const at = this.paused.indexOf(request);
    if (at !== -1) this.paused.splice(at, 1);
  }

  close(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
