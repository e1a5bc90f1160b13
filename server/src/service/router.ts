/*
 * Serves the scripts by name through one POST route and turns what they return or throw into
 * replies. A JSON call has its body checked first and then its token, while an upload has the
 * token in its header checked before its multipart body is read. Both then meet in the same tail:
 * the fields are wrapped in an Input, the session's write limit applies, and the script runs,
 * through the repeat guard if it is marked once. A refused token or a Refused error is answered
 * 200 with -1, so status alone does not tell success. The handler owns the received picture and
 * releases it at the end, whatever the outcome.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Prepared } from './answerCache.ts';
import { BadInput, Input, NotAllowed, Refused, type RawFields } from './input.ts';
import { RepeatGuard } from './repeats.ts';
import type { Script, Services } from './script.ts';
import { scripts } from './scripts/index.ts';
import { faultAnswer } from '../http/faults.ts';
import type { SparseRecords } from '../http/sparseRecords.ts';
import { MAX_PICTURE_BYTES, type PictureStore, type Upload } from '../images/pictures.ts';

const MAX_TEXT_PART_BYTES = 64 * 1024;
const MAX_PARTS = 20;

function isPlainObject(value: unknown): value is RawFields {
  // null and arrays also have the type "object", so they are ruled out separately; fields are read
  // by name.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isJson(request: FastifyRequest): boolean {
  // Parameters after the type are accepted, as in "application/json; charset=utf-8"; a missing
  // header fails.
  return /^application\/json\b/i.test(request.headers['content-type'] ?? '');
}

/** A body that is not well-formed multipart (no boundary, cut short) is the client's fault: 400. */
async function readMultipart(
  request: FastifyRequest,
  pictures: PictureStore,
): Promise<{ fields: RawFields; picture: Upload | null }> {
  // A holder rather than a return value, so that a picture already received can still be reached
  // here when a later part makes readParts throw.
  const received: { picture: Upload | null } = { picture: null };
  try {
    const fields = await readParts(request, pictures, received);
    return { fields, picture: received.picture };
  } catch (error) {
    // The handler never gets this picture when reading fails, so its own release would not cover
    // it.
    await pictures.release(received.picture);
    // Errors that already carry their meaning pass unchanged, such as the 413 of PictureTooLarge;
    // the parser's other failures become BadInput.
    if (
      error instanceof BadInput ||
      typeof (error as { statusCode?: unknown }).statusCode === 'number'
    )
      throw error;
    throw new BadInput('body');
  }
}

async function readParts(
  request: FastifyRequest,
  pictures: PictureStore,
  received: { picture: Upload | null },
): Promise<RawFields> {
  if (!request.isMultipart()) throw new BadInput('body');
  // Without a prototype, a field named "__proto__" or "constructor" is stored as an ordinary key.
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  // The total leaves room for the text fields and the one file: 20 + 1 = 21 parts.
  const parts = request.parts({
    limits: {
      fileSize: MAX_PICTURE_BYTES,
      files: 1,
      fields: MAX_PARTS,
      fieldSize: MAX_TEXT_PART_BYTES,
      parts: MAX_PARTS + 1,
    },
  });
  for await (const part of parts) {
    if (part.type === 'file') {
      if (part.fieldname !== 'image') throw new BadInput(part.fieldname);
      // The picture goes to disk as it arrives, never whole into memory.
      received.picture = await pictures.receive(part.file);
      // Tested once receive has taken in the stream. The picture is already in the holder by then,
      // so the cut copy is released by readMultipart.
      if (part.file.truncated) throw new PictureTooLarge();
    } else {
      if (part.valueTruncated || part.fieldnameTruncated || typeof part.value !== 'string')
        throw new BadInput(part.fieldname);
      // A name sent twice is refused, so no value silently replaces an earlier one.
      if (Object.hasOwn(fields, part.fieldname)) throw new BadInput(part.fieldname);
      fields[part.fieldname] = part.value;
    }
  }
  return fields;
}

/** An upload's picture part over the limit, sent without a length that would have refused it at once. */
class PictureTooLarge extends Error {
  readonly statusCode = 413;
  constructor() {
    super('picture too large');
    this.name = 'PictureTooLarge';
  }
}

function send(reply: FastifyReply, value: unknown, sparse: SparseRecords): FastifyReply {
  // A Prepared value holds its body ready-made and skips serialising.
  const body = value instanceof Prepared ? value.body : JSON.stringify(value);
  return reply
    .code(200)
    .type('application/json; charset=utf-8')
    .send(sparse.isOn() ? sparse.apply(body.toString()) : body);
}

/** Sees every upload's picture part as it arrived (the end-to-end tests' check of the bytes). */
export type PictureObserver = (script: string, picture: Upload | null) => Promise<void>;

export function registerScripts(
  app: FastifyInstance,
  s: Services,
  observePicture?: PictureObserver,
): void {
  const answer = (reply: FastifyReply, value: unknown) => send(reply, value, s.sparseRecords);
  app.post<{ Params: { script: string } }>('/service/:script', async (request, reply) => {
    const name = request.params.script;
    const script = scripts.get(name);
    if (script === undefined) return faultAnswer(reply, 404);
    const client = request.ip;
    const tokenRefused = () => {
      s.refusals.note('refused: token not accepted', { script: name }, { account: '', client });
      return answer(reply, -1);
    };

    let picture: Upload | null = null;
    let user: number | undefined;
    try {
      let fields: RawFields;
      let session: Session | undefined;
      if (script.body === 'json') {
        if (!isJson(request) || !isPlainObject(request.body)) throw new BadInput('body');
        fields = request.body;
        const token = fields['mToken'];
        // A bad token is not refused here: session stays undefined and the shared test further
        // down answers it.
        if (script.signedIn)
          session = typeof token === 'string' ? await s.sessions.check(token, s.now()) : undefined;
      } else {
        // An upload's token is checked before a byte of its body is read, so a
        // sender without one costs no more than its request head.
        const token = request.headers.authorization;
        if (script.signedIn) {
          session = typeof token === 'string' ? await s.sessions.check(token, s.now()) : undefined;
          if (session === undefined) {
            s.drain.drop(request.raw);
            return tokenRefused();
          }
          // An upload is charged before its body is read, so a session over its limit does not get
          // its picture stored first.
          const wait = script.write ? await s.writesBySession.take(session.tokenHash, s.now()) : 0;
          if (wait > 0) return writeLimited(s, reply, name, session, client, wait);
        }
        ({ fields, picture } = await readMultipart(request, s.pictures));
        await observePicture?.(name, picture);
        // The upload carries the token twice; both copies must agree.
        if (script.signedIn && fields['mToken'] !== token) return tokenRefused();
      }

      const input = new Input(fields, script.body === 'multipart');
      // Scripts without sign-in leave here, before the per-session limit. RegisterUser.php is
      // marked as a write, yet what bounds it is its own admission check.
      if (!script.signedIn)
        return answer(reply, await script.run(s, { input, picture, clientAddress: client }));
      if (session === undefined) return tokenRefused();
      user = session.userId;
      // Limited to JSON bodies because uploads have already been charged above; without that test
      // each upload would count twice.
      const wait =
        script.body === 'json' && script.write
          ? await s.writesBySession.take(session.tokenHash, s.now())
          : 0;
      if (wait > 0) return writeLimited(s, reply, name, session, client, wait);
      const call = { input, picture, clientAddress: client, userId: user };
      // The async wrapper makes a plain return value or a synchronous throw into a promise, which
      // the repeat guard needs in order to attach its catch.
      const run = async () => script.run(s, call);
      return answer(
        reply,
        script.once === true
          ? await s.repeats.once(
              RepeatGuard.key(session.tokenHash, name, fields, picture),
              s.now(),
              run,
            )
          : await run(),
      );
    } catch (error) {
      // Both kinds are logged, but Refused is answered -1 and NotAllowed 403. user is still
      // undefined if the error came before the session was accepted, and the account is then noted
      // as "user:". Anything else is thrown on.
      if (error instanceof Refused || error instanceof NotAllowed) {
        const kind = error instanceof Refused ? 'refused' : 'refused: not allowed';
        s.refusals.note(
          kind,
          { script: name, user, reason: error.reason },
          {
            account: `user:${user ?? ''}`,
            client,
          },
        );
        return error instanceof Refused ? answer(reply, -1) : faultAnswer(reply, 403);
      }
      throw error;
    } finally {
      // Runs after the script has settled, and on the early returns too. A repeated send has its
      // own copy of the picture, which is released here as well.
      await s.pictures.release(picture);
    }
  });
}

/**
 * What a successful session check resolves to, with the undefined of a refused token taken off.
 */
type Session = NonNullable<Awaited<ReturnType<Services['sessions']['check']>>>;

function writeLimited(
  s: Services,
  reply: FastifyReply,
  name: string,
  session: Session,
  client: string,
  retryAfterSeconds: number,
): FastifyReply {
  s.refusals.note(
    'refused: write limit',
    { script: name, user: session.userId },
    { account: `user:${session.userId}`, client },
  );
  return faultAnswer(reply, 429, retryAfterSeconds);
}
