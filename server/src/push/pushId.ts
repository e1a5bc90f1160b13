import { createHash } from 'node:crypto';

/**
 * The external user id of a session's devices at the push host. The token is
 * a secret that must not sit at the push host, so the app sends this instead;
 * the prefix keeps it apart from the token hash the sessions table is keyed by.
 */
export const pushIdOf = (token: string): string =>
  createHash('sha256').update(`orvanta-push:${token}`, 'utf8').digest('hex');

export const PUSH_ID = /^[0-9a-f]{64}$/;
