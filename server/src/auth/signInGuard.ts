import type { LeakyLimit } from '../config.ts';
import type { Buckets, LimitStore, Proofs } from './limiter.ts';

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

/** Unproven attempts on one slowed account that may wait for their answer at once (on each node). */
const MAX_WAITING_PER_ACCOUNT = 4;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sign-in limits that no one can turn against someone else's account. Failures
 * count per (account, client address) and per client; an attempt refused by
 * its client's bucket costs no account anything. Failures on one account from
 * all addresses together never refuse the right password: past the account's
 * limit, a wrong password from an address that never signed in to it is
 * answered after a delay that doubles with each failure, and only a few such
 * answers may wait at once. An address that signed in to the account before
 * (the real user's own) is not slowed. The counts and proofs are wherever the
 * `LimitStore` keeps them (the database, for several nodes); the answers that
 * wait are this node's.
 */
export class SignInGuard {
  private readonly byClient: Buckets;
  private readonly byPair: Buckets;
  private readonly byAccount: Buckets;
  private readonly proofs: Proofs;
  private readonly accountLimit: number;
  private readonly waiting = new Map<string, number>();

  constructor(
    limits: SignInLimits,
    private readonly now: () => number,
    private readonly slowDown: SlowDown,
    store: LimitStore,
  ) {
    this.byClient = store.buckets('sign-in client', limits.perClient);
    this.byPair = store.buckets('sign-in pair', limits.perPair);
    this.byAccount = store.buckets('sign-in account', limits.perAccount);
    this.proofs = store.proofs();
    this.accountLimit = limits.perAccount.capacity;
  }

  async admit(account: string, client: string): Promise<Admission> {
    const at = this.now();
    const pair = `${account}\u0000${client}`;
    const refused = await this.take(pair, client, at);
    if (refused !== undefined) return refused;
    const known = await this.proofs.has(pair);
    const slowed = !known && (await this.byAccount.level(account, at)) + 1 > this.accountLimit;
    if (slowed) {
      const waiting = this.waiting.get(account) ?? 0;
      if (waiting >= MAX_WAITING_PER_ACCOUNT) {
        await this.byClient.giveBack(client, at);
        await this.byPair.giveBack(pair, at);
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
            await this.byClient.giveBack(client, done);
            await this.byPair.giveBack(pair, done);
            await this.proofs.remember(pair, done);
            return;
          }
          const level = await this.byAccount.pour(account, done);
          if (slowed) await sleep(this.delayMs(level));
        } finally {
          if (slowed) this.release(account);
        }
      },
    };
  }

  /** Registrations count per client and per (address, client), right or wrong. */
  admitRegistration(account: string, client: string): Promise<Refusal | undefined> {
    return this.take(`${account}\u0000${client}`, client, this.now());
  }

  /** One unit from the client's bucket, then one from the pair's; a refusal by either takes nothing. */
  private async take(pair: string, client: string, at: number): Promise<Refusal | undefined> {
    const clientWait = await this.byClient.take(client, at);
    if (clientWait > 0) return { kind: 'limited', by: 'client', retryAfterSeconds: clientWait };
    const pairWait = await this.byPair.take(pair, at);
    if (pairWait === 0) return undefined;
    await this.byClient.giveBack(client, at);
    return { kind: 'limited', by: 'pair', retryAfterSeconds: pairWait };
  }

  async clear(): Promise<void> {
    await this.byClient.clear();
    await this.byPair.clear();
    await this.byAccount.clear();
    await this.proofs.clear();
  }

  /** The delay of a wrong answer once the account's count has reached `level`. */
  private delayMs(level: number): number {
    const over = Math.max(0, Math.ceil(level) - this.accountLimit - 1);
    return Math.min(this.slowDown.maxMs, this.slowDown.baseMs * 2 ** Math.min(over, 30));
  }

  private release(account: string): void {
    const waiting = (this.waiting.get(account) ?? 1) - 1;
    if (waiting <= 0) this.waiting.delete(account);
    else this.waiting.set(account, waiting);
  }
}
