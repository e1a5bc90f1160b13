import type { FastifyBaseLogger } from 'fastify';
import type { LeakyBuckets } from '../auth/limiter.ts';
import type { PasswordHasher } from '../auth/passwords.ts';
import type { Sessions } from '../auth/sessions.ts';
import type { Config } from '../config.ts';
import type { Storage } from '../db/storage.ts';
import type { PictureStore } from '../images/pictures.ts';
import type { PushHost } from '../push/host.ts';
import type { Input } from './input.ts';
import type { Presenter } from './present.ts';

/** Everything a script may use. */
export interface Services {
  config: Config;
  storage: Storage;
  pictures: PictureStore;
  presenter: Presenter;
  hasher: PasswordHasher;
  sessions: Sessions;
  limits: {
    signInByAddress: LeakyBuckets;
    signInByClient: LeakyBuckets;
    writesBySession: LeakyBuckets;
    pushByClient: LeakyBuckets;
  };
  /** Tells the members concerned by a write; call it once the write is made. */
  push: PushHost;
  now: () => number;
  log: FastifyBaseLogger;
}

export interface Call {
  input: Input;
  /** The multipart "image" part; empty when nothing was attached, null for JSON bodies. */
  picture: Buffer | null;
  clientAddress: string;
}

export interface SignedInCall extends Call {
  userId: number;
}

interface ScriptBase {
  body: 'json' | 'multipart';
  /** Writes are capped per session. */
  write: boolean;
}

export type Script =
  | (ScriptBase & { signedIn: false; run(s: Services, call: Call): unknown })
  | (ScriptBase & { signedIn: true; run(s: Services, call: SignedInCall): unknown });

/** The service could not take the work now (the hashing queue is full). */
export class Busy extends Error {
  constructor() {
    super('busy');
    this.name = 'Busy';
  }
}

export const reader = (run: (s: Services, call: SignedInCall) => unknown): Script => ({
  body: 'json',
  write: false,
  signedIn: true,
  run,
});
export const writer = (run: (s: Services, call: SignedInCall) => unknown): Script => ({
  body: 'json',
  write: true,
  signedIn: true,
  run,
});
export const uploader = (run: (s: Services, call: SignedInCall) => unknown): Script => ({
  body: 'multipart',
  write: true,
  signedIn: true,
  run,
});
