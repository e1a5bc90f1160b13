// Passwords that attackers try first. The list is the "passwords" dictionary
// of @zxcvbn-ts/language-common (MIT, pinned in package.json): about 49,000
// passwords seen most often in published breaches, most common first.
import { createRequire } from 'node:module';

let common: ReadonlySet<string> | undefined;

const comparable = (text: string): string => text.normalize('NFKC').trim().toLowerCase();

/** Reads the list once; the service does it at start so no request waits for it. */
export function loadCommonPasswords(): ReadonlySet<string> {
  if (common === undefined) {
    const list = createRequire(import.meta.url)(
      '@zxcvbn-ts/language-common/src/passwords.json',
    ) as unknown;
    if (!Array.isArray(list) || list.length < 10_000)
      throw new Error('the list of common passwords is missing or short');
    common = new Set(list.filter((p): p is string => typeof p === 'string').map(comparable));
  }
  return common;
}

/**
 * True for a password on the list (ignoring case and surrounding blanks), one
 * made of blanks or of one character repeated, and one equal to the user's
 * own address, the part before its "@", or their name.
 */
export function isTooCommon(password: string, own: readonly string[]): boolean {
  const candidate = comparable(password);
  if (new Set(candidate).size <= 1) return true;
  if (loadCommonPasswords().has(candidate)) return true;
  return own.some((text) => {
    const mine = comparable(text);
    return mine !== '' && mine === candidate;
  });
}
