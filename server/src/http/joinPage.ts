// The page behind a project's invitation link: a registered user signs in
// there and becomes a member of the project.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Services } from '../service/script.ts';
import { signIn } from '../service/scripts/account.ts';
import { faultAnswer } from './faults.ts';

/**
 * Everything is blocked by default, so the page can run no script and load no picture. Inline
 * styles are let through because `page` puts its stylesheet in the markup, and `form-action
 * 'self'` lets the form post back to this origin.
 */
const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";
const INVITE_CODE = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * All five characters are replaced in one pass, so the `&` of an entity just inserted is not
 * escaped again: `a<b&c` becomes `a&lt;b&amp;c`.
 */
const escape = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * The title is escaped here but `body` goes in as it is, so a caller must escape every outside
 * value it puts there, as `form` does with the project name.
 */
function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', PAGE_POLICY)
    .header('Cache-Control', 'no-store')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escape(title)}</title><style>body{font-family:sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem}` +
        `input,button{display:block;width:100%;margin:.5rem 0;padding:.6rem;font-size:1rem;box-sizing:border-box}</style></head>` +
        `<body><h1>${escape(title)}</h1>${body}</body></html>`,
    );
}

/**
 * The form names no action, so the browser posts it to the address it was opened from, which keeps
 * the invite code in the path. An empty `problem` leaves the alert out.
 */
function form(projectName: string, problem = ''): string {
  return (
    `<p>Sign in with your Orvanta account to join <strong>${escape(projectName)}</strong>.</p>` +
    (problem === '' ? '' : `<p role="alert">${escape(problem)}</p>`) +
    `<form method="post"><label>Email<input name="email" type="email" autocomplete="username" required></label>` +
    `<label>Password<input name="password" type="password" autocomplete="current-password" required></label>` +
    `<button type="submit">Join project</button></form>` +
    `<p>No account yet? Register in the Orvanta app first, then open this link again.</p>`
  );
}

export function registerJoinPage(app: FastifyInstance, s: Services): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8 * 1024 },
    (_request, body, done) => {
      // When a field is repeated the last one wins: `email=a&email=b` gives `{ email: 'b' }`.
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  // The pattern is tested before storage is asked, so a code of 15 characters, or one with a dot,
  // ends as a 404 without a query.
  const project = async (code: string) =>
    INVITE_CODE.test(code) ? s.storage.findProjectByInvite(code) : undefined;

  app.get<{ Params: { code: string } }>('/join/:code', async (request, reply) => {
    const found = await project(request.params.code);
    if (found === undefined) return faultAnswer(reply, 404);
    return page(reply, 200, 'Join a project', form(found.name));
  });

  app.post<{ Params: { code: string }; Body: unknown }>('/join/:code', async (request, reply) => {
    const found = await project(request.params.code);
    if (found === undefined) return faultAnswer(reply, 404);
    // A missing body counts as an empty one: both fields become empty strings and still go through
    // `signIn`.
    const body = (
      typeof request.body === 'object' && request.body !== null ? request.body : {}
    ) as Record<string, unknown>;
    // No address holds a NUL, and PostgreSQL's texts cannot: such an address matches nobody.
    const email =
      typeof body['email'] === 'string' && !body['email'].includes('\u0000')
        ? body['email'].slice(0, 254)
        : '';
    const password = typeof body['password'] === 'string' ? body['password'].slice(0, 1024) : '';
    const client = request.ip;
    const outcome = await signIn(s, email, password, client, 'join');
    if (outcome.kind === 'limited') {
      // The header takes whole seconds and never says 0: 0.2 becomes 1, and 61.3 becomes 62.
      reply.header('Retry-After', String(Math.max(1, Math.ceil(outcome.retryAfterSeconds))));
      return page(
        reply,
        429,
        'Join a project',
        form(found.name, 'Too many attempts. Please wait a few minutes and try again.'),
      );
    }
    if (outcome.kind === 'wrong')
      return page(reply, 401, 'Join a project', form(found.name, 'Invalid login'));
    // Only a successful sign-in gets this far, since both refusals have returned above; membership
    // must not be written earlier.
    const userId = outcome.id;
    const added = await s.storage.addMember(found.id, userId, s.now());
    s.log.info(
      { route: 'join', project: found.id, user: userId, client },
      added ? 'joined project' : 'already a member',
    );
    return page(
      reply,
      200,
      'Welcome to the project',
      `<p>${added ? 'You are now a member of' : 'You are already a member of'} <strong>${escape(found.name)}</strong>.</p>` +
        `<p>Open the Orvanta app: the project is in your project list.</p>`,
    );
  });
}
