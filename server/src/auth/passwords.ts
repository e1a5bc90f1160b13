import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { Gate } from './limiter.ts';

const R = 8;
const P = 3;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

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

export class PasswordHasher {
  private readonly gate: Gate;
  private decoy: Promise<string> | undefined;

  constructor(
    private readonly logN: number,
    concurrency: number,
    queue: number,
  ) {
    this.gate = new Gate(concurrency, queue);
  }

  /** Stored form: scrypt$logN$r$p$salt$key (base64). Parameters travel with the hash. */
  async hash(password: string): Promise<string | 'busy'> {
    return this.gate.run(async () => {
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
  async verify(password: string, stored: string | null): Promise<boolean | 'busy'> {
    if (stored === null) {
      this.decoy ??= this.hash('decoy password').then((h) =>
        h === 'busy' ? `scrypt$${this.logN}$${R}$${P}$AAAAAAAAAAAAAAAAAAAAAA==$AAAA` : h,
      );
      const decoy = await this.decoy;
      const result = await this.verify(password, decoy);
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
    return this.gate.run(async () => {
      const key = await derive(password, salt, logN, r, p);
      return key.length === expected.length && timingSafeEqual(key, expected);
    });
  }
}
