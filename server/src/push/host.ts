import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import { noticeOf, type NoticeKind } from './notices.ts';
import type { Platform, PushStore } from './store.ts';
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

export const newDeviceId = (): string => randomBytes(16).toString('hex');

export class PushHost {
  constructor(
    private readonly store: PushStore,
    private readonly streams: StreamHub,
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
  ) {}

  /**
   * The device's id: the earlier one when it names this device, else a new
   * one, if `mayCreate` allows it (only new devices count against the limit:
   * a page that registers again at every load costs nothing).
   */
  register(r: Registration, mayCreate: () => boolean): string {
    const at = this.now();
    this.store.forgetDevicesUnseenSince(at - DEVICE_UNSEEN_MS);
    const earlier = r.deviceId === null ? undefined : this.store.device(r.deviceId);
    const known = earlier?.platform === r.platform ? earlier : undefined;
    if (r.nativeToken === null) {
      if (known !== undefined) {
        this.store.touch(known.id, at);
        return known.id;
      }
    } else {
      const holder = known ?? this.store.deviceByNativeToken(r.nativeToken);
      if (holder?.platform === r.platform) {
        this.store.renewNativeToken(holder.id, r.nativeToken, at);
        return holder.id;
      }
      if (holder !== undefined) this.store.forgetDevice(holder.id);
    }
    if (!mayCreate()) throw new PushRefusal(429);
    const id = newDeviceId();
    this.store.createDevice(id, r.platform, r.nativeToken, at);
    return id;
  }

  /** Binds the device to the push id of a live session; 403 for any other id. */
  setExternalId(deviceId: string, externalId: string): void {
    if (this.store.device(deviceId) === undefined) throw new PushRefusal(404);
    if (!this.store.isLivePushId(externalId, this.now())) throw new PushRefusal(403);
    this.store.setExternalId(deviceId, externalId, this.now());
  }

  removeExternalId(deviceId: string): void {
    if (this.store.device(deviceId) === undefined) throw new PushRefusal(404);
    this.store.setExternalId(deviceId, null, this.now());
  }

  /**
   * Opens a web device's event stream. `lastEventId` is the last event the
   * client saw, when it resumes.
   */
  openStream(
    deviceId: string,
    lastEventId: number | undefined,
    response: ServerResponse,
    headers: SetHeaders,
  ): void {
    const found = this.store.device(deviceId);
    if (found === undefined || found.platform !== 'web') throw new PushRefusal(404);
    if (this.streams.isFull()) throw new PushRefusal(503);
    const at = this.now();
    this.store.touch(deviceId, at);
    const missed =
      lastEventId === undefined
        ? []
        : this.store.backlog(deviceId, lastEventId, at - BACKLOG_MAX_AGE_MS);
    this.streams.open(deviceId, response, headers, missed, this.store.latestEventId());
  }

  /**
   * Tells everyone concerned what happened in a thread. The write it reports
   * has already been made: a notice that cannot be recorded is logged and
   * missed (it only prompts a reload), never turned into a failed write.
   */
  notify(kind: NoticeKind, threadId: number, actorId: number): void {
    try {
      const place = this.store.place(threadId);
      if (place === undefined) return;
      const addressees = this.store.addressees(threadId, actorId, this.now());
      if (addressees.length === 0) return;
      const payload = JSON.stringify(noticeOf(kind, place));
      for (const { deviceId, event } of this.store.record(addressees, payload, this.now()))
        this.streams.send(deviceId, event);
    } catch (error) {
      this.log.error(
        { kind, thread: threadId, reason: error instanceof Error ? error.message : '' },
        'push notice not recorded',
      );
    }
  }

  closeStreams(): void {
    this.streams.closeAll();
  }
}
