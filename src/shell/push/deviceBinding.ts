import { bindDevice } from './pushHost';

/**
 * Keeps the device bound to the external id last asked for. A request made
 * before the device is registered, or lost on the way, is made again once the
 * device is (re)registered; requests go out one at a time, in order, so a
 * logout's removal can never be overtaken by the login before it.
 */
export function deviceBinding() {
  let device: { appId: string; deviceId: string } | null = null;
  // undefined: nothing asked in this run; the host keeps what an earlier run bound.
  let wanted: string | null | undefined;
  let bound: { deviceId: string; externalId: string | null } | null = null;
  let queue: Promise<void> = Promise.resolve();

  const sync = (): Promise<void> => {
    queue = queue.then(async () => {
      if (device === null || wanted === undefined) return;
      if (bound?.deviceId === device.deviceId && bound.externalId === wanted) return;
      const target = { deviceId: device.deviceId, externalId: wanted };
      if (await bindDevice(device.appId, target.deviceId, target.externalId)) bound = target;
    });
    return queue;
  };

  return {
    registered(appId: string, deviceId: string): Promise<void> {
      device = { appId, deviceId };
      return sync();
    },
    want(externalId: string | null): Promise<void> {
      wanted = externalId;
      return sync();
    },
  };
}
