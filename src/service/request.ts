import { log } from '@/platform/log';
import { sessionStore } from '@/session/sessionStore';

import {
  type AnswerOf,
  catalogueEntries,
  type ScreenValues,
  type ScriptName,
  type StoreKey,
} from './catalogue';
import { GetServerScriptLocation } from './locations';
import { buildMultipartBody, prepareMultipartBody } from './multipart';
import {
  type Answered,
  isRejection,
  type Outcome,
  type Refusal,
  refusalOf,
  retryAfterSeconds,
} from './outcome';
import { NO_PICTURE_DATA, type PictureData } from './pictureData';
import { jsonPrefixReader } from './jsonPrefix';
import { readFirstRows, readPrefixRows, readWith, unfit } from './shape';
import { postJson, postMultipart, type TransportResult } from './transport';

/** What a caller may ask of a request beyond its values; only uploads report progress. */
export interface RequestOptions {
  onProgress?: (sentShare: number) => void;
  /**
   * Store values taken earlier (a send that waited on the device goes with the
   * project and thread of its tap): these keys are not read from the store.
   */
  stored?: Partial<Record<StoreKey, string | null>>;
  /**
   * Reads only this many rows of each list of the answer at first, for a
   * screen's first frame; the answer's `whole` then reads the rest.
   */
  firstRows?: number;
}

type AnswerListener = () => void;
const answerListeners = new Set<AnswerListener>();

/** Runs `listener` whenever the service has answered any request; gives back the way to stop. */
export function onServiceAnswered(listener: AnswerListener): () => void {
  answerListeners.add(listener);
  return () => {
    answerListeners.delete(listener);
  };
}

function answered(result: TransportResult): TransportResult {
  if (result.ok) for (const listener of answerListeners) listener();
  return result;
}

type FieldValue = string | number | boolean | null | readonly (string | number)[];

/**
 * Reads the store keys the script needs one after another (token first), in
 * body order, and pairs them with the screen's values. Store values travel as
 * JSON strings, a missing key as null; a screen value that is undefined is
 * left out of the body.
 */
async function bodyFields<S extends ScriptName>(
  script: S,
  values: ScreenValues<S>,
  stored: RequestOptions['stored'] = {},
): Promise<{ fields: [string, FieldValue][]; token: string | null } | { failure: string }> {
  const fields: [string, FieldValue][] = [];
  let token: string | null = null;
  const screenValues = values as Record<string, FieldValue | undefined>;
  for (const field of catalogueEntries[script].fields) {
    if ('store' in field) {
      const given = stored[field.store];
      const read =
        given === undefined
          ? await sessionStore.read(field.store)
          : ({ ok: true, value: given } as const);
      if (!read.ok) return { failure: `the session store could not be read: ${read.error}` };
      if (field.store === 'mToken') token = read.value;
      fields.push([field.store, read.value]);
    } else {
      const value = screenValues[field.screen];
      if (value !== undefined) fields.push([field.screen, value]);
    }
  }
  return { fields, token };
}

/**
 * Parses the answer and checks its shape against the script's entry, so that
 * a screen only ever sees an answer of the type it reads; one that does not
 * fit takes the failure path.
 */
function readAnswer<S extends ScriptName>(
  script: S,
  result: TransportResult,
  firstRows?: number,
): Outcome<AnswerOf<S>> {
  if (!result.ok) return fail(script, result.reason);
  // An error status is never read as an answer, whatever its body holds.
  if (result.status >= 400) {
    const wait = retryAfterSeconds(result.retryAfter, Date.now());
    return fail(script, `the service answered status ${result.status}`, refusalOf(result.status), {
      status: result.status,
      text: result.text,
      ...(wait === undefined ? {} : { retryAfterSeconds: wait }),
    });
  }
  let value: unknown;
  try {
    value = JSON.parse(result.text);
  } catch {
    return fail(script, 'the answer is not JSON');
  }
  if (isRejection(value)) return { kind: 'rejected' };
  const check = catalogueEntries[script].answer;
  if (firstRows === undefined) return checkedAnswer(script, readWith(check, value));
  const first = readFirstRows(check, value, firstRows);
  if (first.whole === null) return checkedAnswer(script, first);
  const { whole } = first;
  if (first.value === unfit) return fail(script, 'the answer has an unexpected shape');
  return {
    kind: 'answer',
    value: first.value as AnswerOf<S>,
    whole: async () => {
      const read = checkedAnswer(script, whole());
      // The first rows fitted, and a row that does not fit is only left out: the whole fits too.
      return read.kind === 'answer' ? read : { kind: 'answer', value: first.value as AnswerOf<S> };
    },
  };
}

/**
 * Asks for a long answer's first rows: they are read from the beginning of
 * the text as soon as it holds them (where the client streams the answer),
 * and the outcome's `whole` reads the whole text once it is in. An answer
 * whose beginning does not do (too short, or a field the screen reads comes
 * after its rows) is read from its whole text, its first rows first.
 */
function firstRowsOnArrival<S extends ScriptName>(
  script: S,
  url: string,
  body: string,
  firstRows: number,
): Promise<Outcome<AnswerOf<S>>> {
  const check = catalogueEntries[script].answer;
  const reader = jsonPrefixReader(firstRows);
  return new Promise((resolve) => {
    let watching = true;
    let early = false;
    const arriving = postJson(url, body, (piece) => {
      if (!watching) return;
      try {
        // A piece may hold several beginnings: the next one is read when one does not do.
        let prefix = reader.feed(piece);
        let first = null;
        for (; prefix !== null; prefix = reader.feed('')) {
          first = readPrefixRows(check, prefix, firstRows);
          if (first.more === 'another list') reader.passList();
          else if (first.more !== 'rows') break;
        }
        if (first === null || prefix === null) return;
        watching = false;
        if (first.more === 'fields') return;
        early = true;
        resolve({
          kind: 'answer',
          value: first.value as AnswerOf<S>,
          whole: () => arriving.then((result) => readAnswer(script, result)),
        });
      } catch {
        // A beginning that cannot be read is left to the read of the whole text.
        watching = false;
      }
    }).then(answered);
    void arriving.then((result) => {
      if (!early) resolve(readAnswer(script, result, firstRows));
    });
  });
}

function checkedAnswer<S extends ScriptName>(
  script: S,
  read: { value: unknown; leftOut: number },
): Outcome<AnswerOf<S>> {
  if (read.value === unfit) return fail(script, 'the answer has an unexpected shape');
  if (read.leftOut > 0)
    log.error(`${script}: ${read.leftOut} of its records lacked their id and were left out`);
  // The entry's check is the one AnswerOf<S> is read from.
  return { kind: 'answer', value: read.value as AnswerOf<S> };
}

function fail<T>(
  script: ScriptName,
  reason: string,
  refusal?: Refusal,
  answered?: Answered,
): Outcome<T> {
  log.error(`${script} failed: ${reason}`);
  return {
    kind: 'failure',
    reason,
    ...(refusal === undefined ? {} : { refusal }),
    ...(answered === undefined ? {} : { answered }),
  };
}

/** Sends one script of the service and reads its answer. Never throws. */
export async function request<S extends ScriptName>(
  script: S,
  values: ScreenValues<S>,
  options: RequestOptions = {},
): Promise<Outcome<AnswerOf<S>>> {
  try {
    return await send(script, values, options);
  } catch (error) {
    // A picture that is not base64, or a header the client refuses: still a failure, not a
    // throw. Only the error's kind is logged, since its message may quote the token or picture.
    const kind = error instanceof Error ? error.name : typeof error;
    return fail(script, `the request could not be sent (${kind})`);
  }
}

async function send<S extends ScriptName>(
  script: S,
  values: ScreenValues<S>,
  options: RequestOptions,
): Promise<Outcome<AnswerOf<S>>> {
  const entry = catalogueEntries[script];
  const prepared = await bodyFields(script, values, options.stored);
  if ('failure' in prepared) return fail(script, prepared.failure);
  const url = GetServerScriptLocation() + script;

  if (entry.body === 'json') {
    const body = JSON.stringify(Object.fromEntries(prepared.fields));
    if (options.firstRows !== undefined)
      return firstRowsOnArrival(script, url, body, options.firstRows);
    return readAnswer(script, answered(await postJson(url, body)));
  }

  const image = pictureOf(values);
  const upload = buildMultipartBody(image, textPartsOf(prepared.fields));
  const headers = {
    Authorization: prepared.token ?? '',
    otherHeader: entry.otherHeader,
    'Content-Type': upload.contentType,
  };
  return readAnswer(
    script,
    answered(await postMultipart(url, headers, upload.body, options.onProgress)),
  );
}

const pictureOf = (values: object): PictureData =>
  (values as { image?: PictureData }).image ?? NO_PICTURE_DATA;

const textPartsOf = (fields: readonly (readonly [string, FieldValue])[]) =>
  fields.map(([name, value]) => [name, value === null ? '' : String(value)] as const);

let preparing = 0;

/**
 * Builds ahead, where the platform can, the upload body that a send of these
 * values would build, so that the send itself only sends it. Changes nothing
 * a send does: a send whose body differs builds its own. Values without a
 * picture the platform can frame ahead (phones' text, none) leave nothing
 * prepared, and read nothing.
 */
export async function prepareUpload<S extends ScriptName>(
  script: S,
  values: ScreenValues<S>,
): Promise<void> {
  preparing += 1;
  const turn = preparing;
  const image = pictureOf(values);
  if (catalogueEntries[script].body !== 'multipart' || typeof image === 'string') {
    prepareMultipartBody(NO_PICTURE_DATA, []);
    return;
  }
  const prepared = await bodyFields(script, values);
  // A later call while the store was read: its values are the ones to prepare.
  if ('failure' in prepared || turn !== preparing) return;
  try {
    prepareMultipartBody(image, textPartsOf(prepared.fields));
  } catch {
    // A picture the send could not take either: the send reports it.
  }
}
