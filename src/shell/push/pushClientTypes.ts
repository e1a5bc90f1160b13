/** A notice as the push host sends it; `data` is the key-value data the service attaches. */
export interface PushNotice {
  title: string;
  body: string;
  data: Readonly<Record<string, unknown>>;
}

/** A notice the user tapped or clicked. */
export interface NoticeOpened {
  notice: PushNotice;
  /** Whether the app was in the foreground when the notice was opened. */
  isActive: boolean;
}

/**
 * What the client tells of the device's registration. The device id and a
 * phone's platform token open the device's notices, so they are left out.
 */
export interface DeviceIdentifiers {
  platform: 'web' | 'ios' | 'android';
  registered: boolean;
  noticesAllowed: boolean;
}

export interface PushEvents {
  noticeReceived: PushNotice;
  noticeOpened: NoticeOpened;
  deviceIdentifiers: DeviceIdentifiers;
}

export type PushEventName = keyof PushEvents;
export type PushHandler<E extends PushEventName> = (payload: PushEvents[E]) => void;

/** 0: a notice that arrives in the foreground is not shown; 2: it is shown like any other. */
export type InFocusDisplayMode = 0 | 2;

export interface PushClient {
  /** Registers the device under the application identifier; later calls do nothing. */
  start(appId: string): void;
  subscribe<E extends PushEventName>(event: E, handler: PushHandler<E>): void;
  unsubscribe<E extends PushEventName>(event: E, handler: PushHandler<E>): void;
  setInFocusDisplaying(mode: InFocusDisplayMode): void;
  /**
   * A notice that arrives in the foreground and that this test finds true for
   * is not shown (the app shows what it is about already); it is still received.
   */
  setForegroundQuiet(test: (notice: PushNotice) => Promise<boolean>): void;
  /** Binds the device to a user; applied once the device is registered. */
  setExternalUserId(externalId: string): void;
  removeExternalUserId(): void;
}
