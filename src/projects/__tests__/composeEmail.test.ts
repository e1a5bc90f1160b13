/*
 * Checks how an invitation becomes a mail link and what happens when that link is opened. The link
 * builder is tested as a pure function on exact strings; the opening step is tested with React
 * Native's Linking replaced by spies, so no mail program is needed. The last group feeds the
 * invitation's output into the link builder, which shows that the two fit together.
 */
import { Linking } from 'react-native';

import { invitationMail } from '@/projects/invitationMail';
import {
  CANNOT_HANDLE,
  ComposeEmail,
  type EmailOptions,
  mailtoLink,
} from '@/projects/composeEmail';

/**
 * Used by two groups, and compared character for character with what invitationMail builds. The
 * two spaces after "project." and the two line breaks therefore count, and the link must stay
 * equal to the URL given in the invitation test.
 */
const INVITATION_BODY =
  'You have been invited to collaborate in an Orvanta project.  Please visit the link below for details:\n\nhttps://example.test/join?p=7&k=ab';

describe('mailtoLink', () => {
  test.each<[string, string | string[] | undefined, EmailOptions | undefined, string]>([
    [
      'two recipients: one address part, the comma as %2C',
      ['ann@site.test', 'bo@site.test'],
      undefined,
      'mailto:ann%40site.test%2Cbo%40site.test',
    ],
    [
      'recipients and no options: no question mark',
      'ann@site.test',
      undefined,
      'mailto:ann%40site.test',
    ],
    [
      'recipients and empty options: no question mark',
      'ann@site.test',
      {},
      'mailto:ann%40site.test',
    ],
    ['nothing at all', undefined, undefined, 'mailto:'],
    [
      'no recipients: the subject stays',
      undefined,
      { subject: 'Depot - Project Invitation' },
      'mailto:?subject=Depot%20-%20Project%20Invitation',
    ],
    [
      'an empty recipient text counts as none',
      '',
      { subject: 'Hi', body: 'there' },
      'mailto:?subject=Hi&body=there',
    ],
    [
      'a subject holding "&" and "?" cannot split the query',
      'ann@site.test',
      { subject: 'Q&A? Yes - Project Invitation', body: 'x' },
      'mailto:ann%40site.test?subject=Q%26A%3F%20Yes%20-%20Project%20Invitation&body=x',
    ],
    [
      'options in the order cc, bcc, subject, body; lists joined with ","',
      'ann@site.test',
      { body: 'b', subject: 's', bcc: ['x@site.test', 'y@site.test'], cc: 'c@site.test' },
      'mailto:ann%40site.test?cc=c%40site.test&bcc=x%40site.test%2Cy%40site.test&subject=s&body=b',
    ],
    [
      "unreserved marks - _ . ! ~ * ' ( ) pass unchanged, other characters as UTF-8 bytes",
      "o'neil-(x)_y.z!~*@site.test",
      { subject: 'Café' },
      "mailto:o'neil-(x)_y.z!~*%40site.test?subject=Caf%C3%A9",
    ],
  ])('%s', (_case, recipients, options, expected) => {
    expect(mailtoLink(recipients, options)).toBe(expected);
  });

  test("the invitation's two line breaks and the link's own query survive decoding", () => {
    const link = mailtoLink('ann@site.test', {
      subject: 'Depot - Project Invitation',
      body: INVITATION_BODY,
    });

    // The link inside the body has its own "?", "=" and "&". If they stood unescaped, the mail
    // link's query would split at "&k=ab" and the body would end after "p=7".
    expect(link).toContain('%0A%0Ahttps%3A%2F%2Fexample.test%2Fjoin%3Fp%3D7%26k%3Dab');
    expect(link).not.toMatch(/[\n ]/);
    // The first "?" is where the query starts, because a "?" inside a value is written as %3F.
    // URLSearchParams then splits at "&" and decodes, as a receiving program would.
    const query = new URLSearchParams(link.slice(link.indexOf('?') + 1));
    expect(query.get('body')).toBe(INVITATION_BODY);
    expect(query.get('subject')).toBe('Depot - Project Invitation');
  });
});

describe('ComposeEmail', () => {
  // Calls are cleared before a test and the real Linking methods put back after it, so a spy's
  // answer cannot leak into the next test.
  beforeEach(() => jest.clearAllMocks());
  afterEach(() => jest.restoreAllMocks());

  test('opens the link when the URL opener can', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);

    expect(await ComposeEmail('ann@site.test', { subject: 'S' })).toEqual({ ok: true });
    expect(open).toHaveBeenCalledWith('mailto:ann%40site.test?subject=S');
  });

  test('fails with its own text when no program takes mail links', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    // No answer is set here, because the spy only has to show that the call never happens.
    const open = jest.spyOn(Linking, 'openURL');

    expect(await ComposeEmail('ann@site.test')).toEqual({ ok: false, error: CANNOT_HANDLE });
    expect(open).not.toHaveBeenCalled();
  });

  test("the opener's own failure is a result, not a throw", async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    // The error's message is expected to come back as the result's text, while the case above
    // reports the fixed CANNOT_HANDLE text.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no activity'));

    expect(await ComposeEmail('ann@site.test')).toEqual({ ok: false, error: 'no activity' });
  });

  test('a text that cannot be put in a link is a failure, and nothing is opened', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL');
    // JSON.parse yields a lone high surrogate, half of a character pair. It has no UTF-8 form, and
    // encodeURIComponent throws a URIError on it. Only ok: false is checked, since the wording of
    // that error belongs to the JavaScript engine.
    const subject = JSON.parse('"Depot \\ud800 - Project Invitation"') as string;

    expect(await ComposeEmail('ann@site.test', { subject })).toMatchObject({ ok: false });
    expect(open).not.toHaveBeenCalled();
  });
});

describe('invitationMail', () => {
  test("addresses the service's e-mail with the project name and the link after two line breaks", () => {
    const mail = invitationMail({
      URL: 'https://example.test/join?p=7&k=ab',
      ProjectName: 'Q&A Depot',
      UserEmail: 'ann@site.test',
    });

    expect(mailtoLink(mail.recipients, mail.options)).toBe(
      'mailto:ann%40site.test?subject=Q%26A%20Depot%20-%20Project%20Invitation&body=' +
        encodeURIComponent(INVITATION_BODY),
    );
  });

  test('an empty address still carries the subject and the body', () => {
    const mail = invitationMail({ URL: 'u', ProjectName: 'P', UserEmail: '' });
    // The "?" must follow the colon directly: with no address, nothing stands between the scheme
    // and the query.
    expect(mailtoLink(mail.recipients, mail.options)).toMatch(
      /^mailto:\?subject=P%20-%20Project%20Invitation&body=You%20have/,
    );
  });
});
