// Uploads travel by XMLHttpRequest (postMultipart); the tests put this
// stand-in in its place. It keeps what the app set and sent, and answers,
// fails or reports progress when the test says so, or answers at once when
// told to. It holds the app to the order a real request enforces: open, then
// headers, then one send, and nothing reported once the upload has ended.

/** An upload body built from a picture held as base64 text, as phones hold it: bytes, never a Blob. */
export function phoneBytes(body: Uint8Array | Blob): Uint8Array {
  if (body instanceof Blob) throw new Error('a picture held as text gives a body of bytes');
  return body;
}

/** Bytes as text, one character each, so that a picture's bytes read back exactly. */
export function byteText(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');
}

/**
 * The parts of a multipart body in order: each part's name and its content as
 * text (bytes one character each). The boundary is the one the Content-Type
 * names; a body not framed by it is an error, not an empty list.
 */
export function partsOf(body: Uint8Array, contentType: string): [string, string][] {
  const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(contentType)?.[1];
  if (boundary === undefined) throw new Error(`not a multipart type: ${contentType}`);
  const text = byteText(body);
  const first = `--${boundary}\r\n`;
  const last = `\r\n--${boundary}--\r\n`;
  if (!text.startsWith(first) || !text.endsWith(last)) {
    throw new Error(`the body does not open and close with its boundary ${boundary}`);
  }
  return text
    .slice(first.length, -last.length)
    .split(`\r\n--${boundary}\r\n`)
    .map((part) => {
      const headEnd = part.indexOf('\r\n\r\n');
      const name = /^Content-Disposition: form-data; name="([^"]+)"/.exec(
        part.slice(0, Math.max(headEnd, 0)),
      )?.[1];
      if (headEnd < 0 || name === undefined) throw new Error(`a part with no name: ${part}`);
      return [name, part.slice(headEnd + 4)];
    });
}

/** What the service answers an upload. */
export interface UploadAnswer {
  text: string;
  /** 200 unless said. */
  status?: number;
  headers?: Readonly<Record<string, string>>;
}

/** The fields of a progress event that a progress handler reads. */
export type UploadProgress = Pick<ProgressEvent, 'lengthComputable' | 'loaded' | 'total'>;

type Handler = ((event: UploadProgress) => void) | null;

export type UploadEnd = 'answered' | 'failed' | 'aborted';

/** One upload as the app made it. */
export class StandInUpload {
  method = '';
  url = '';
  readonly headers: Record<string, string> = {};
  body: Uint8Array | Blob | undefined;
  /** How the upload ended; undefined while it is open or not yet sent. */
  endedBy: UploadEnd | undefined;

  status = 0;
  responseText = '';
  readonly upload: { onprogress: Handler } = { onprogress: null };
  onprogress: Handler = null;
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;

  private opened = false;
  private answerHeaders = new Map<string, string>();

  constructor(
    private readonly sent: StandInUpload[],
    private readonly answerAtOnce: UploadAnswer | undefined,
  ) {}

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
    this.opened = true;
  }

  setRequestHeader(name: string, value: string) {
    if (!this.opened || this.body !== undefined) {
      throw new Error(`header ${name} set before open() or after send()`);
    }
    this.headers[name] = value;
  }

  send(body: Uint8Array | Blob) {
    if (!this.opened) throw new Error('send() before open()');
    if (this.body !== undefined) throw new Error('send() called twice');
    this.body = body;
    this.sent.push(this);
    const answer = this.answerAtOnce;
    // Never inside send(): a real request answers in a later turn at the earliest.
    if (answer !== undefined) queueMicrotask(() => this.isOpen() && this.answer(answer));
  }

  getResponseHeader(name: string): string | null {
    return this.answerHeaders.get(name.toLowerCase()) ?? null;
  }

  /** A real request reports an abort only while it is under way. */
  abort() {
    if (!this.isOpen()) return;
    this.end('aborted', this.onabort);
  }

  isOpen(): boolean {
    return this.body !== undefined && this.endedBy === undefined;
  }

  /** Part of the body has gone: `loaded` of `total` bytes, measurable unless said. */
  sendProgress(loaded: number, total: number, lengthComputable = true) {
    this.report(this.upload.onprogress, { lengthComputable, loaded, total });
  }

  /** Part of the answer has come. */
  receiveProgress() {
    this.report(this.onprogress, { lengthComputable: false, loaded: 0, total: 0 });
  }

  answer(answer: UploadAnswer | string) {
    const {
      text,
      status = 200,
      headers = {},
    } = typeof answer === 'string' ? { text: answer } : answer;
    this.mustBeOpen();
    this.status = status;
    this.responseText = text;
    this.answerHeaders = new Map(
      Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
    );
    this.end('answered', this.onload);
  }

  /** The service cannot be reached. */
  fail() {
    this.mustBeOpen();
    this.end('failed', this.onerror);
  }

  /** The body as text, bytes one character each; a Blob body is not read here. */
  text(): string {
    if (this.body === undefined) throw new Error('nothing was sent');
    return byteText(phoneBytes(this.body));
  }

  /** The body's parts, by the boundary of the Content-Type that was sent. */
  parts(): [string, string][] {
    const contentType = this.headers['Content-Type'];
    if (contentType === undefined) throw new Error('no Content-Type was sent');
    if (this.body === undefined) throw new Error('nothing was sent');
    return partsOf(phoneBytes(this.body), contentType);
  }

  private mustBeOpen() {
    if (this.body === undefined) throw new Error('the upload was not sent');
    if (this.endedBy !== undefined) throw new Error(`the upload was already ${this.endedBy}`);
  }

  private report(handler: Handler, event: UploadProgress) {
    this.mustBeOpen();
    handler?.(event);
  }

  private end(how: UploadEnd, handler: Handler) {
    this.endedBy = how;
    handler?.({ lengthComputable: false, loaded: 0, total: 0 });
  }
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'XMLHttpRequest');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'XMLHttpRequest', original);
  else delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
});

/**
 * Puts the stand-in in place of XMLHttpRequest until the test ends. With
 * `answerAtOnce`, every upload is answered so as soon as it is sent.
 */
export function fakeUploads(options: { answerAtOnce?: UploadAnswer } = {}) {
  const sent: StandInUpload[] = [];
  class Upload extends StandInUpload {
    constructor() {
      super(sent, options.answerAtOnce);
    }
  }
  globalThis.XMLHttpRequest = Upload as unknown as typeof XMLHttpRequest;
  return {
    /** Every upload sent, in the order sent. */
    sent,
    /** The latest upload sent. */
    last(): StandInUpload {
      const upload = sent.at(-1);
      if (upload === undefined) throw new Error('no upload was sent');
      return upload;
    },
    /** Ends every upload still open, so that none keeps its deadline timer running. */
    abortOpen: () => sent.forEach((upload) => upload.abort()),
  };
}
