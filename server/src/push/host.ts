import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import { noticeOf, type NoticeKind } from './notices.ts';
import { singleNode, type NodeBus, type NodeMessage } from './nodeBus.ts';
import type { BacklogEvent, Platform, PushStore } from './store.ts';
import type { SetHeaders, StreamHub } from './streams.ts';

/** A refusal of the push host, answered as this HTTP status in plain text. */
export class PushRefusal extends Error {
  constructor(readonly statusCode: 403 | 404 | 429 | 503) {
    super(`push request refused (${statusCode})`);
    this.name = 'PushRefusal';
  }
}

export interface Registration {
  platform: Platform;
  /** The platform's push token of a phone; null for a web device. */
  nativeToken: string | null;
  /** An earlier registration of this device, to keep its binding. */
  deviceId: string | null;
}

/** Devices that have not shown up for this long are forgotten. */
const DEVICE_UNSEEN_MS = 90 * 24 * 3600 * 1000;
/** A stream that resumes after longer than this replays nothing older. */
const BACKLOG_MAX_AGE_MS = 24 * 3600 * 1000;

/** Notices waiting to be recorded; more are dropped (and logged). */
const MAX_PENDING_NOTICES = 10_000;

export const newDeviceId = (): string => randomBytes(16).toString('hex');

interface PendingNotice {
  kind: NoticeKind;
  threadId: number;
  actorId: number;
}

export class PushHost {
  private readonly pending: PendingNotice[] = [];
  private flushing: NodeJS.Immediate | undefined;
  /** The notices being recorded, one after the other in the order they came. */
  private delivering: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: PushStore,
    private readonly streams: StreamHub,
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
    /** The other nodes of the same database, which may hold the streams of the devices told. */
    private readonly nodes: NodeBus = singleNode,
  ) {}

  /** Starts hearing what the other nodes record and change. */
  async start(): Promise<void> {
    await this.nodes.listen(
      (message) => {
        for (const deviceId of message.devices)
          if (message.kind === 'close') this.streams.closeDevice(deviceId);
          else void this.catchUp(deviceId);
      },
      // Whatever was said while the bus was down is in the backlog.
      () => {
        for (const deviceId of this.streams.devices()) void this.catchUp(deviceId);
      },
    );
  }

  /**
   * The device's id: the earlier one when it names a device of this platform,
   * else a new one, if `mayCreate` allows it (only new devices count against
   * the limit: a page that registers again at every load costs nothing). A
   * native token alone is no credential: without the device id it makes a new
   * device, and the one that held the token on this platform is retired.
   */
  async register(r: Registration, mayCreate: () => Promise<boolean>): Promise<string> {
    const at = this.now();
    await this.store.forgetDevicesUnseenSince(at - DEVICE_UNSEEN_MS);
    const earlier = r.deviceId === null ? undefined : await this.store.device(r.deviceId);
    if (earlier?.platform === r.platform) {
      if (r.nativeToken === null) await this.store.touch(earlier.id, at);
      else await this.store.renewNativeToken(earlier.id, r.platform, r.nativeToken, at);
      return earlier.id;
    }
    if (!(await mayCreate())) throw new PushRefusal(429);
    const id = newDeviceId();
    await this.store.createDevice(id, r.platform, r.nativeToken, at);
    return id;
  }

  /** Binds the device to the push id of a live session; 403 for any other id. */
  async setExternalId(deviceId: string, externalId: string): Promise<void> {
    if ((await this.store.device(deviceId)) === undefined) throw new PushRefusal(404);
    if (!(await this.store.isLivePushId(externalId, this.now()))) throw new PushRefusal(403);
    await this.rebind(deviceId, externalId);
  }

  async removeExternalId(deviceId: string): Promise<void> {
    if ((await this.store.device(deviceId)) === undefined) throw new PushRefusal(404);
    await this.rebind(deviceId, null);
  }

  /** A device whose binding changes, and any it pushes out, hear nothing more on their streams. */
  private async rebind(deviceId: string, externalId: string | null): Promise<void> {
    const { changed, unbound } = await this.store.setExternalId(deviceId, externalId, this.now());
    const ended = changed ? [deviceId, ...unbound] : unbound;
    for (const device of ended) this.streams.closeDevice(device);
    if (ended.length > 0) await this.tell({ kind: 'close', devices: ended });
  }

  /**
   * Opens a web device's event stream, for a device bound to a live session;
   * `lastEventId` is the last event the client saw, when it resumes. Any other
   * web device is answered without a stream, to ask again in a moment.
   */
  async openStream(
    deviceId: string,
    client: string,
    lastEventId: number | undefined,
    response: ServerResponse,
    headers: SetHeaders,
  ): Promise<void> {
    const found = await this.store.device(deviceId);
    if (found === undefined || found.platform !== 'web') throw new PushRefusal(404);
    const at = this.now();
    await this.store.touch(deviceId, at);
    const latest = await this.store.lastEventId(deviceId);
    const externalId = found.externalId;
    if (externalId === null || !(await this.store.isLivePushId(externalId, at))) {
      this.streams.answerWithout(response, headers, latest);
      return;
    }
    // An id from after the device's latest event is not this device's: nothing can be missed since.
    const missed =
      lastEventId === undefined || lastEventId > latest
        ? []
        : await this.store.backlog(deviceId, lastEventId, at - BACKLOG_MAX_AGE_MS);
    const owner = { client, externalId };
    if (this.streams.isFull(deviceId, owner)) throw new PushRefusal(503);
    this.streams.open(deviceId, owner, response, headers, missed, latest);
    // A notice recorded since `latest` was read found no stream here to go to.
    await this.catchUp(deviceId);
  }

  /** Sends the device's streams here what the backlog has that they have not carried yet. */
  private async catchUp(deviceId: string): Promise<void> {
    const after = this.streams.behind(deviceId);
    if (after === undefined) return;
    try {
      const events = await this.store.backlog(deviceId, after, this.now() - BACKLOG_MAX_AGE_MS);
      // The backlog is the order of the device's events: what it no longer holds is skipped.
      for (const event of events) this.streams.send(deviceId, event, true);
    } catch (error) {
      this.log.error(
        { reason: error instanceof Error ? error.message : '' },
        'push backlog not read for a stream',
      );
    }
  }

  /** Tells the other nodes; a failure is logged, the streams there catch up at their next notice. */
  private async tell(message: NodeMessage): Promise<void> {
    try {
      await this.nodes.publish(message);
    } catch (error) {
      this.log.error(
        { kind: message.kind, reason: error instanceof Error ? error.message : '' },
        'push news not passed to the other nodes',
      );
    }
  }

  /**
   * Tells everyone concerned what happened in a thread. The write it reports
   * has already been made and answered: notices are recorded afterwards, off
   * the request's path, and one that cannot be recorded is logged and missed
   * (it only prompts a reload), never turned into a failed write.
   */
  notify(kind: NoticeKind, threadId: number, actorId: number): void {
    if (this.pending.length >= MAX_PENDING_NOTICES) {
      this.log.error({ kind, thread: threadId }, 'push notice dropped: too many waiting');
      return;
    }
    this.pending.push({ kind, threadId, actorId });
    this.flushing ??= setImmediate(() => void this.flush());
  }

  /** Records and sends the notices waiting (also at close, before the database goes). */
  flush(): Promise<void> {
    if (this.flushing !== undefined) clearImmediate(this.flushing);
    this.flushing = undefined;
    const notices = this.pending.splice(0);
    this.delivering = this.delivering.then(async () => {
      for (const notice of notices) await this.deliver(notice);
    });
    return this.delivering;
  }

  private async deliver({ kind, threadId, actorId }: PendingNotice): Promise<void> {
    let events: { deviceId: string; event: BacklogEvent }[];
    try {
      const place = await this.store.place(threadId);
      if (place === undefined) return;
      const addressees = await this.store.addressees(threadId, actorId, this.now());
      if (addressees.length === 0) return;
      const payload = JSON.stringify(noticeOf(kind, place));
      events = await this.store.record(addressees, payload, this.now());
    } catch (error) {
      this.log.error(
        { kind, thread: threadId, reason: error instanceof Error ? error.message : '' },
        'push notice not recorded',
      );
      return;
    }
    for (const { deviceId, event } of events)
      if (!this.streams.send(deviceId, event)) void this.catchUp(deviceId);
    if (events.length > 0)
      await this.tell({ kind: 'notices', devices: events.map((e) => e.deviceId) });
  }

  /** Ends the streams of devices whose session has ended since they opened. */
  async sweep(): Promise<void> {
    const at = this.now();
    for (const externalId of this.streams.boundTo())
      if (!(await this.store.isLivePushId(externalId, at))) this.streams.closeBoundTo(externalId);
  }

  closeStreams(): void {
    this.streams.closeAll();
  }

  /** Stops hearing the other nodes (at close). */
  stop(): Promise<void> {
    return this.nodes.close();
  }
}
