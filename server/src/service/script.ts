import type { FastifyBaseLogger } from 'fastify';
import type { Buckets } from '../auth/limiter.ts';
import type { PasswordHasher } from '../auth/passwords.ts';
import type { Sessions } from '../auth/sessions.ts';
import type { SignInGuard } from '../auth/signInGuard.ts';
import type { Config } from '../config.ts';
import type { Storage } from '../db/storage.ts';
import type { BodyDrain } from '../http/drain.ts';
import type { RefusalLog } from '../http/refusalLog.ts';
import type { PictureStore, Upload } from '../images/pictures.ts';
import type { PushHost } from '../push/host.ts';
import type { AnswerCache } from './answerCache.ts';
import type { Input } from './input.ts';
import type { Presenter } from './present.ts';
import type { Repeats } from './repeats.ts';
import type { SparseRecords } from '../http/sparseRecords.ts';

/** Everything a script may use. */
export interface Services {
  config: Config;
  storage: Storage;
  pictures: PictureStore;
  presenter: Presenter;
  hasher: PasswordHasher;
  sessions: Sessions;
  signIns: SignInGuard;
  writesBySession: Buckets;
  refusals: RefusalLog;
  /** Drops the bodies of requests answered before they were read. */
  drain: BodyDrain;
  answers: AnswerCache;
  repeats: Repeats;
  /** The test switch that leaves fields out of listed records; names nothing outside tests. */
  sparseRecords: SparseRecords;
  pushByClient: Buckets;
  /** Tells the members concerned by a write; call it once the write is made. */
  push: PushHost;
  now: () => number;
  log: FastifyBaseLogger;
}

export interface Call {
  input: Input;
  /** The multipart "image" part, on disk; empty when nothing was attached, null for JSON bodies. */
  picture: Upload | null;
  clientAddress: string;
}

export interface SignedInCall extends Call {
  userId: number;
}

interface ScriptBase {
  body: 'json' | 'multipart';
  /** Writes are capped per session. */
  write: boolean;
  /** A repeat of the same send within the repeat window is answered as the first. */
  once?: true;
}

export type Script =
  | (ScriptBase & { signedIn: false; run(s: Services, call: Call): unknown })
  | (ScriptBase & { signedIn: true; run(s: Services, call: SignedInCall): unknown });

/** A limit of attempts or writes is reached: answered 429 with how long to wait. */
export class Limited extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('limited');
    this.name = 'Limited';
  }
}

/** A new password that is on the list of common ones, or is the user's own address or name: 422. */
export class CommonPassword extends Error {
  constructor() {
    super('common password');
    this.name = 'CommonPassword';
  }
}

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

/** Marks a script that creates something, so that a repeat of the same send makes nothing new. */
export const once = (script: Script): Script => ({ ...script, once: true });
