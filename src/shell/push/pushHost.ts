// The push host's HTTP interface, shared by the web and the phone client. Its
// failures are the client's own: they are logged, never shown.
import { GetPushRoot } from '@/service/locations';
import { anyObject, optional, readWith, recordOf, text, unfit } from '@/service/shape';
import { log } from '@/platform/log';

import type { PushNotice } from './pushClientTypes';

const DEADLINE_MS = 30_000;

export type DevicePlatform = 'web' | 'ios' | 'android';

async function post(path: string, body: Record<string, unknown>): Promise<unknown> {
  const controller = new AbortController();
  const deadline = setTimeout(() => controller.abort(), DEADLINE_MS);
  try {
    const response = await fetch(GetPushRoot() + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    if (!response.ok) {
      log.error(`Push host refused ${path}: ${response.status}`);
      return null;
    }
    return (await response.json()) as unknown;
  } catch (error) {
    log.error(`Push host unreachable for ${path}:`, error);
    return null;
  } finally {
    clearTimeout(deadline);
  }
}

const DEVICE_ID = /^[0-9a-f]{32}$/;

/** Registers the device (again, when it has an id) and answers its id, or null. */
export async function registerDevice(
  appId: string,
  platform: DevicePlatform,
  knownDeviceId: string | null,
  nativeToken?: string,
): Promise<string | null> {
  const answer = await post('devices', {
    appId,
    platform,
    ...(nativeToken === undefined ? {} : { nativeToken }),
    ...(knownDeviceId === null ? {} : { deviceId: knownDeviceId }),
  });
  const deviceId =
    typeof answer === 'object' && answer !== null && 'deviceId' in answer
      ? answer.deviceId
      : undefined;
  return typeof deviceId === 'string' && DEVICE_ID.test(deviceId) ? deviceId : null;
}

/** Binds the device to the external id, or unbinds it with null; true when the host took it. */
export async function bindDevice(
  appId: string,
  deviceId: string,
  externalId: string | null,
): Promise<boolean> {
  const answer =
    externalId === null
      ? await post('devices/external-id/remove', { appId, deviceId })
      : await post('devices/external-id', { appId, deviceId, externalId });
  return answer !== null;
}

/** The event stream's address for a web device. */
export function eventStreamAddress(appId: string, deviceId: string, lastEventId?: string): string {
  const query = new URLSearchParams({ appId, deviceId });
  if (lastEventId) query.set('lastEventId', lastEventId);
  return `${GetPushRoot()}events?${query.toString()}`;
}

// A notice needs its text; a title or data that is not of its kind is left out.
const noticeShape = recordOf({ title: optional(text), body: text, data: optional(anyObject) });

/** A notice from its JSON form, or null when it is not one. */
export function readNotice(value: unknown): PushNotice | null {
  const notice = readWith(noticeShape, value).value;
  if (notice === unfit) return null;
  return { title: notice.title ?? '', body: notice.body, data: notice.data ?? {} };
}
