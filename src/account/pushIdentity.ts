/**
 * Tells the push service which user this device belongs to, so that notices
 * of the user's projects reach it. The push client is not wired in yet: this
 * is where a login hands it the session token.
 */
export function setPushExternalUserId(_token: string): void {}
