import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Prepared } from './answerCache.ts';
import { BadInput, Input, NotAllowed, Refused, type RawFields } from './input.ts';
import { RepeatGuard } from './repeats.ts';
import type { Script, Services } from './script.ts';
import { scripts } from './scripts/index.ts';
import { faultAnswer } from '../http/faults.ts';
import { MAX_PICTURE_BYTES } from '../images/pictures.ts';

const MAX_TEXT_PART_BYTES = 64 * 1024;
const MAX_PARTS = 20;

function isPlainObject(value: unknown): value is RawFields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isJson(request: FastifyRequest): boolean {
  return /^application\/json\b/i.test(request.headers['content-type'] ?? '');
}

/** A body that is not well-formed multipart (no boundary, cut short) is the client's fault: 400. */
async function readMultipart(
  request: FastifyRequest,
): Promise<{ fields: RawFields; picture: Buffer }> {
  try {
    return await readParts(request);
  } catch (error) {
    if (
      error instanceof BadInput ||
      typeof (error as { statusCode?: unknown }).statusCode === 'number'
    )
      throw error;
    throw new BadInput('body');
  }
}

async function readParts(request: FastifyRequest): Promise<{ fields: RawFields; picture: Buffer }> {
  if (!request.isMultipart()) throw new BadInput('body');
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  let picture: Buffer | undefined;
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
      picture = await part.toBuffer();
    } else {
      if (part.valueTruncated || part.fieldnameTruncated || typeof part.value !== 'string')
        throw new BadInput(part.fieldname);
      if (Object.hasOwn(fields, part.fieldname)) throw new BadInput(part.fieldname);
      fields[part.fieldname] = part.value;
    }
  }
  return { fields, picture: picture ?? Buffer.alloc(0) };
}

/** The signed-in session, or undefined when the token is not accepted. */
function signedIn(s: Services, request: FastifyRequest, script: Script, fields: RawFields) {
  const token = fields['mToken'];
  if (typeof token !== 'string') return undefined;
  // An upload carries the token twice; both copies must agree.
  if (script.body === 'multipart' && request.headers.authorization !== token) return undefined;
  return s.sessions.check(token, s.now());
}

function answer(reply: FastifyReply, value: unknown): FastifyReply {
  return reply
    .code(200)
    .type('application/json; charset=utf-8')
    .send(value instanceof Prepared ? value.body : JSON.stringify(value));
}

/** Sees every upload's picture part as it arrived (the end-to-end tests' check of the bytes). */
export type PictureObserver = (script: string, picture: Buffer) => void;

export function registerScripts(
  app: FastifyInstance,
  s: Services,
  observePicture?: PictureObserver,
): void {
  app.post<{ Params: { script: string } }>('/service/:script', async (request, reply) => {
    const name = request.params.script;
    const script = scripts.get(name);
    if (script === undefined) return faultAnswer(reply, 404);
    const client = request.ip;

    let fields: RawFields;
    let picture: Buffer | null = null;
    if (script.body === 'json') {
      if (!isJson(request) || !isPlainObject(request.body)) throw new BadInput('body');
      fields = request.body;
    } else {
      ({ fields, picture } = await readMultipart(request));
      observePicture?.(name, picture);
    }

    const input = new Input(fields, script.body === 'multipart');
    let user: number | undefined;
    try {
      if (!script.signedIn)
        return answer(reply, await script.run(s, { input, picture, clientAddress: client }));
      const session = signedIn(s, request, script, fields);
      if (session === undefined) {
        s.refusals.note('refused: token not accepted', { script: name }, { account: '', client });
        return answer(reply, -1);
      }
      user = session.userId;
      if (script.write && !s.writesBySession.take(session.tokenHash, s.now())) {
        s.refusals.note(
          'refused: write limit',
          { script: name, user },
          {
            account: `user:${user}`,
            client,
          },
        );
        return faultAnswer(
          reply,
          429,
          s.writesBySession.secondsUntilRoom(session.tokenHash, s.now()),
        );
      }
      const call = { input, picture, clientAddress: client, userId: user };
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
    }
  });
}
