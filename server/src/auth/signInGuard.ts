import type { LeakyLimit } from '../config.ts';
import { LeakyBuckets } from './limiter.ts';

export interface SignInLimits {
  /** Failed sign-ins of one client address on one account. */
  perPair: LeakyLimit;
  /** Failed sign-ins of one client address on any account, and its registrations. */
  perClient: LeakyLimit;
  /** Failed sign-ins on one account from all addresses, before its wrong answers slow down. */
  perAccount: LeakyLimit;
}

export interface SlowDown {
  /** The first delay of a wrong answer once the account is over its limit; it doubles with each further failure. */
  baseMs: number;
  maxMs: number;
}

export interface Refusal {
  kind: 'limited';
  retryAfterSeconds: number;
  by: 'client' | 'pair' | 'account';
}

export type Admission =
  | Refusal
  | {
      kind: 'admitted';
      /** The address signed in to the account before: its check goes ahead of others. */
      known: boolean;
      /** Reports how the check went; a wrong password of a slowed account resolves after its delay. */
      finish(rightPassword: boolean): Promise<void>;
    };

/** Unproven attempts on one slowed account that may wait for their answer at once. */
const MAX_WAITING_PER_ACCOUNT = 4;
const MAX_PROOFS = 100_000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sign-in limits that no one can turn against someone else's account. Failures
 * count per (account, client address) and per client; an attempt refused by
 * its client's bucket costs no account anything. Failures on one account from
 * all addresses together never refuse the right password: past the account's
 * limit, a wrong password from an address that never signed in to it is
 * answered after a delay that doubles with each failure, and only a few such
 * answers may wait at once. An address that signed in to the account before
 * (the real user's own) is not slowed.
 */
export class SignInGuard {
  private readonly byClient: LeakyBuckets;
  private readonly byPair: LeakyBuckets;
  private readonly byAccount: LeakyBuckets;
  private readonly accountLimit: number;
  private readonly proofs = new Map<string, number>();
  private readonly waiting = new Map<string, number>();

  constructor(
    limits: SignInLimits,
    private readonly now: () => number,
    private readonly slowDown: SlowDown,
  ) {
    this.byClient = new LeakyBuckets(limits.perClient.capacity, limits.perClient.windowSeconds);
    this.byPair = new LeakyBuckets(limits.perPair.capacity, limits.perPair.windowSeconds);
    this.byAccount = new LeakyBuckets(limits.perAccount.capacity, limits.perAccount.windowSeconds);
    this.accountLimit = limits.perAccount.capacity;
  }

  admit(account: string, client: string): Admission {
    const at = this.now();
    const pair = `${account}\u0000${client}`;
    const refused = this.take(pair, client, at);
    if (refused !== undefined) return refused;
    const known = this.proofs.has(pair);
    const slowed = !known && !this.byAccount.allows(account, at);
    if (slowed) {
      const waiting = this.waiting.get(account) ?? 0;
      if (waiting >= MAX_WAITING_PER_ACCOUNT) {
        this.byClient.giveBack(client, at);
        this.byPair.giveBack(pair, at);
        return { kind: 'limited', by: 'account', retryAfterSeconds: this.slowDown.maxMs / 1000 };
      }
      this.waiting.set(account, waiting + 1);
    }
    return {
      kind: 'admitted',
      known,
      finish: async (rightPassword) => {
        const done = this.now();
        try {
          if (rightPassword) {
            this.byClient.giveBack(client, done);
            this.byPair.giveBack(pair, done);
            this.remember(pair, done);
            return;
          }
          this.byAccount.pour(account, done);
          if (slowed) await sleep(this.delayMs(account, done));
        } finally {
          if (slowed) this.release(account);
        }
      },
    };
  }

  /** Registrations count per client and per (address, client), right or wrong. */
  admitRegistration(account: string, client: string): Refusal | undefined {
    return this.take(`${account}\u0000${client}`, client, this.now());
  }

  /** One unit from the client's bucket, then one from the pair's; a refusal by either takes nothing. */
  private take(pair: string, client: string, at: number): Refusal | undefined {
    if (!this.byClient.take(client, at))
      return {
        kind: 'limited',
        by: 'client',
        retryAfterSeconds: this.byClient.secondsUntilRoom(client, at),
      };
    if (this.byPair.take(pair, at)) return undefined;
    this.byClient.giveBack(client, at);
    return {
      kind: 'limited',
      by: 'pair',
      retryAfterSeconds: this.byPair.secondsUntilRoom(pair, at),
    };
  }

  clear(): void {
    this.byClient.clear();
    this.byPair.clear();
    this.byAccount.clear();
    this.proofs.clear();
  }

  private delayMs(account: string, at: number): number {
    const over = Math.max(0, Math.ceil(this.byAccount.count(account, at)) - this.accountLimit - 1);
    return Math.min(this.slowDown.maxMs, this.slowDown.baseMs * 2 ** Math.min(over, 30));
  }

  private release(account: string): void {
    const waiting = (this.waiting.get(account) ?? 1) - 1;
    if (waiting <= 0) this.waiting.delete(account);
    else this.waiting.set(account, waiting);
  }

  private remember(pair: string, at: number): void {
    this.proofs.delete(pair);
    if (this.proofs.size >= MAX_PROOFS) {
      const oldest = this.proofs.keys().next();
      if (oldest.done !== true) this.proofs.delete(oldest.value);
    }
    this.proofs.set(pair, at);
  }
}
