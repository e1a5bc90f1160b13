import { Linking } from 'react-native';

type Addresses = string | readonly string[];

export interface EmailOptions {
  cc?: Addresses;
  bcc?: Addresses;
  subject?: string;
  body?: string;
}

export type ComposeResult = { ok: true } | { ok: false; error: string };

export const CANNOT_HANDLE = 'Provided URL can not be handled';

function joined(addresses: Addresses): string {
  return typeof addresses === 'string' ? addresses : addresses.join(',');
}

/**
 * The query of a mail link. Values are percent-encoded as URI components, so
 * a blank is %20 (mail programs do not read "+" as a blank) and "&", "?" and
 * line breaks inside a subject or body cannot split the link.
 */
function queryOf(options: EmailOptions): string {
  const pairs: [string, string][] = [];
  if (options.cc !== undefined) pairs.push(['cc', joined(options.cc)]);
  if (options.bcc !== undefined) pairs.push(['bcc', joined(options.bcc)]);
  if (options.subject !== undefined) pairs.push(['subject', options.subject]);
  if (options.body !== undefined) pairs.push(['body', options.body]);
  return pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
}

/**
 * The "mailto:" link for the recipients and options. Without recipients the
 * options stay in the link, so the mail still carries its subject and body and
 * the user addresses it in the mail program.
 */
export function mailtoLink(recipients?: Addresses, options: EmailOptions = {}): string {
  const to = recipients === undefined ? '' : joined(recipients);
  const query = queryOf(options);
  return `mailto:${encodeURIComponent(to)}${query === '' ? '' : `?${query}`}`;
}

/** Hands a prepared mail to the phone's mail program through the URL opener. */
export async function ComposeEmail(
  recipients?: Addresses,
  options?: EmailOptions,
): Promise<ComposeResult> {
  try {
    // A text the service sends may hold a lone surrogate, which no link can carry.
    const link = mailtoLink(recipients, options);
    if (!(await Linking.canOpenURL(link))) return { ok: false, error: CANNOT_HANDLE };
    await Linking.openURL(link);
    return { ok: true };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
