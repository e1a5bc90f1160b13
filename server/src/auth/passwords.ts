import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { FairGate, type Lane } from './limiter.ts';

const R = 8;
const P = 3;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
/** The service's own hashing (the demo password at start). */
const SERVICE_LANE: Lane = { client: '', kept: true };

function derive(
  password: string,
  salt: Buffer,
  logN: number,
  r: number,
  p: number,
): Promise<Buffer> {
  const N = 2 ** logN;
  return new Promise((resolve, reject) => {
    // 128·N·r bytes are needed; leave room above it.
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N, r, p, maxmem: 256 * N * r },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/**
 * Password hashing, the costliest thing the service does for a caller it does
 * not know yet. Hashes take turns between client addresses (`FairGate`), so a
 * flood from many addresses slows only itself, and a member signing in from an
 * address they signed in from before goes ahead of it.
 */
export class PasswordHasher {
  private readonly gate: FairGate;
  private decoy: Promise<string> | undefined;

  constructor(
    private readonly logN: number,
    concurrency: number,
    /** Checks that may wait per client address (and lane); more are answered busy. */
    queuePerClient: number,
  ) {
    this.gate = new FairGate(concurrency, queuePerClient);
  }

  /** Stored form: scrypt$logN$r$p$salt$key (base64). Parameters travel with the hash. */
  async hash(password: string, lane = SERVICE_LANE): Promise<string | 'busy'> {
    return this.gate.run(lane, async () => {
      const salt = randomBytes(SALT_LENGTH);
      const key = await derive(password, salt, this.logN, R, P);
      return `scrypt$${this.logN}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
    });
  }

  /** A stored hash made with other parameters than this service's (older, or weaker). */
  needsRehash(stored: string): boolean {
    const [scheme, logN, r, p] = stored.split('$');
    return scheme !== 'scrypt' || Number(logN) !== this.logN || Number(r) !== R || Number(p) !== P;
  }

  /**
   * Checks a password against a stored hash. With no stored hash (unknown
   * address, or an account that cannot sign in) it still does the same work
   * against a decoy, so the answer takes as long either way.
   */
  async verify(
    password: string,
    stored: string | null,
    lane = SERVICE_LANE,
  ): Promise<boolean | 'busy'> {
    if (stored === null) {
      this.decoy ??= this.hash('decoy password').then((h) =>
        h === 'busy' ? `scrypt$${this.logN}$${R}$${P}$AAAAAAAAAAAAAAAAAAAAAA==$AAAA` : h,
      );
      const decoy = await this.decoy;
      const result = await this.verify(password, decoy, lane);
      return result === 'busy' ? 'busy' : false;
    }
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [logN, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
    if (
      !Number.isInteger(logN) ||
      logN < 1 ||
      logN > 20 ||
      !Number.isInteger(r) ||
      !Number.isInteger(p)
    )
      return false;
    const salt = Buffer.from(parts[4] ?? '', 'base64');
    const expected = Buffer.from(parts[5] ?? '', 'base64');
    return this.gate.run(lane, async () => {
      const key = await derive(password, salt, logN, r, p);
      return key.length === expected.length && timingSafeEqual(key, expected);
    });
  }
}
