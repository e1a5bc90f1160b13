/**
 * @jest-environment node
 */
// The app and the reference service agree: every script of the catalogue is
// sent by the app's own `request()` (its store reads, body building and shape
// check) to the reference service, started on the demo world. A field the
// app names differently, sends in another order or leaves out, and an answer
// whose shape drifts, fail here.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { catalogue, type ScreenValues, type ScriptName } from '@/service/catalogue';
import { request } from '@/service/request';
import type { TransportResult } from '@/service/transport';
import { type SessionKey, sessionStore } from '@/session/sessionStore';

/**
 * Starts empty because the port is known only once the service runs; `beforeAll` fills it in. The
 * `mock` prefix is needed: Jest lifts the `jest.mock` factories above the imports and lets them
 * refer only to outside variables named that way.
 */
const mockSettings = { ServiceRoot: '' };
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter, so the root is looked up at each read. A plain value would be fixed when the
    // module is first loaded, before the service has an address.
    get expoConfig() {
      return {
        extra: {
          buildSettings: {
            ServiceRoot: mockSettings.ServiceRoot,
            ThumbnailRoot: `${mockSettings.ServiceRoot}../images/thumbnails/`,
            PawprintRoot: `${mockSettings.ServiceRoot}../images/pawprints/`,
            PushRoot: `${mockSettings.ServiceRoot}../push/`,
            PushAppId: '00000000-0000-4000-8000-000000000000',
          },
        },
      };
    },
  },
}));

/** A POST over Node's own HTTP client: the platforms' clients are not here. */
function mockPost(
  url: string,
  headers: Record<string, string>,
  body: Buffer,
): Promise<{ status: number; text: string }> {
  const http = jest.requireActual<typeof import('node:http')>('node:http');
  return new Promise((resolve, reject) => {
    const sending = http.request(url, { method: 'POST', headers }, (response) => {
      // Gathers bytes and decodes them once at the end, so a multi-byte character split between
      // two chunks is not garbled.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    sending.on('error', reject);
    sending.end(body);
  });
}

/** What went on the wire, by script: the body's field names in the order sent. */
const mockSent = new Map<string, string[]>();
// Replaces just the two senders and keeps the rest of the module, so `request()` runs the app's
// own code up to the point where bytes leave.
jest.mock('@/service/transport', () => {
  const actual = jest.requireActual<typeof import('@/service/transport')>('@/service/transport');
  const scriptOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);
  const send = async (
    url: string,
    headers: Record<string, string>,
    body: Buffer,
  ): Promise<TransportResult> => {
    // A failed connection becomes a result with `ok: false`, not an exception. An HTTP error
    // status still counts as `ok: true`, with its number in `status`.
    try {
      return { ok: true, ...(await mockPost(url, headers, body)) };
    } catch (error) {
      return { ok: false, reason: String(error) };
    }
  };
  return {
    ...actual,
    // The headers are those of the app's JSON client.
    postJson: (url: string, body: string) => {
      // Object.keys gives the names in the order they stood in the text, as none of them looks
      // like an integer; that order is what the contract compares.
      mockSent.set(scriptOf(url), Object.keys(JSON.parse(body) as object));
      const headers = { Accept: 'application/json', 'Content-Type': 'application/json' };
      return send(url, headers, Buffer.from(body, 'utf8'));
    },
    postMultipart: (url: string, headers: Record<string, string>, body: Uint8Array) => {
      // Latin-1 turns each byte into one character, so picture bytes cannot upset the search. The
      // space before `name=` keeps the pattern from matching inside `filename=`.
      const names = [
        ...Buffer.from(body)
          .toString('latin1')
          .matchAll(/ name="([^"]+)"/g),
      ];
      mockSent.set(
        scriptOf(url),
        names.map((match) => match[1]!),
      );
      return send(url, headers, Buffer.from(body));
    },
  };
});

/**
 * Shared by two scripts: the message thread sends it as it stands, the image thread with the
 * `image` part in front.
 */
const NEW_THREAD = [
  'mToken',
  'activeProjectId',
  'ThreadTitle',
  'ThreadMessage',
  'SelectedUsers',
  'WorkRequest',
  'WorkRequestTargetDate',
  'SafetyAction',
  'SafetyPriority',
  'SafetyCategory',
];
/**
 * `image` is expected even when no picture is given: the announcement step passes an empty one and
 * must still send the part.
 */
const POST = [
  'image',
  'mToken',
  'activeProjectId',
  'activeThreadId',
  'replyMessage',
  'image_attached',
];

/** The wire contract of every script: its body fields in order (uploads: their parts). */
const CONTRACT: Record<ScriptName, readonly string[]> = {
  'LoginUser.php': ['email', 'password'],
  'RegisterUser.php': [
    'email',
    'password',
    'password2',
    'first_name',
    'last_name',
    'company',
    'occupation',
    'telephone',
  ],
  'GetOccupationList.php': ['dummy'],
  'GetMyUser.php': ['mToken'],
  'GetProjects.php': ['mToken'],
  'CreateNewProject.php': [
    'image',
    'mToken',
    'project_name',
    'project_description',
    'image_attached',
  ],
  'GetProjectUserList.php': ['mToken', 'activeProjectId'],
  'GetProjectUser.php': ['mToken', 'activeProjectId', 'ProjectUserId'],
  'AddSafetyOfficer.php': ['mToken', 'activeProjectId', 'ProjectUserId'],
  'RemoveSafetyOfficer.php': ['mToken', 'activeProjectId', 'ProjectUserId'],
  'GetProjectLink.php': ['mToken', 'activeProjectId'],
  'GetThreads.php': ['mToken', 'activeProjectId'],
  'ArchiveThread.php': ['mToken', 'activeProjectId', 'ThreadId'],
  'ReopenWorkRequest.php': ['mToken', 'activeProjectId', 'ThreadId'],
  'GetNewThreadInputs.php': ['mToken', 'activeProjectId'],
  'CreateNewMessageThread.php': NEW_THREAD,
  'CreateNewImageThread.php': ['image', ...NEW_THREAD],
  'GetThreadRecepients.php': ['mToken', 'activeProjectId', 'activeThreadId'],
  'AddNewRecepients.php': ['mToken', 'activeProjectId', 'activeThreadId', 'SelectedUsers'],
  'AddWorkRequest.php': ['mToken', 'activeProjectId', 'activeThreadId', 'WorkRequestTargetDate'],
  'SetNewTargetDate.php': ['mToken', 'activeProjectId', 'activeThreadId', 'WorkRequestTargetDate'],
  'GetMessages.php': ['mToken', 'activeThreadId'],
  'CreateNewReply.php': POST,
  'CompleteWorkRequest.php': ['mToken', 'activeThreadId', 'activeProjectId'],
  'GetSingleMessage.php': ['mToken', 'activeMessageId'],
  'GetAnnouncements.php': ['mToken', 'activeThreadId'],
  'GetSingleAnnouncement.php': ['mToken', 'activeMessageId'],
  'CreateNewAnnouncement.php': POST,
};

interface DemoWorld {
  password: string;
  users: Record<'alex' | 'sam' | 'casey', { UserId: number; Email: string }>;
  projects: Record<'main', { ProjectId: number; announcementThreadId: number }>;
  threads: Record<'plain' | 'quiet' | 'pending' | 'completed', { ThreadId: number }>;
  announcements: Record<'welcome', number>;
}

const root = path.resolve(__dirname, '../../..');
let service: ChildProcess;
let dataDir: string;
let origin: string;
/**
 * Filled in `beforeAll`, after the walk below has been built, so steps may use it only inside
 * their functions.
 */
let world: DemoWorld;

/** Starts the reference service on a free port over a fresh data folder. */
function startService(): Promise<string> {
  dataDir = mkdtempSync(path.join(tmpdir(), 'orvanta-contract-'));
  // Runs the service's TypeScript source with the same Node binary as the tests. Port 0 lets the
  // system choose a free port, so the address has to be read from the output, which is why stdout
  // is piped.
  service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      ORVANTA_PORT: '0',
      ORVANTA_HOST: '127.0.0.1',
      ORVANTA_DATA_DIR: dataDir,
      ORVANTA_TEST_RESET: '1',
      ORVANTA_DEMO_PASSWORD: 'contract-demo-2026',
      ORVANTA_LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    service.stdout?.on('data', (chunk: Buffer) => {
      // Output can arrive in pieces, so it is gathered before matching. The closing slash in the
      // pattern makes sure the port is complete: if the text broke off after the 5 of port 51234,
      // a pattern without it would take port 5.
      out += chunk.toString();
      const found = /on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (found) resolve(found[1]!);
    });
    service.on('exit', (code) => reject(new Error(`the service stopped (${code}): ${out}`)));
  });
}

// The order matters: the reset needs the address, and the walk needs the ids the reset returns.
// Clearing the store leaves no token until the login step writes one.
beforeAll(async () => {
  origin = await startService();
  mockSettings.ServiceRoot = `${origin}/service/`;
  const reset = await mockPost(`${origin}/__test__/reset`, {}, Buffer.alloc(0));
  world = JSON.parse(reset.text) as DemoWorld;
  await sessionStore.removeAll();
}, 60_000);

afterAll(() => {
  service.removeAllListeners('exit');
  service.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Turns values to text before writing, so an id of 12 is stored as '12'.
 */
const store = (values: Partial<Record<SessionKey, string | number>>) =>
  Promise.all(
    Object.entries(values).map(([key, value]) =>
      sessionStore.write(key as SessionKey, String(value)),
    ),
  );

const site = readFileSync(path.join(root, 'e2e/fixtures/site.jpg')).toString('base64');
const noThreadOptions = {
  WorkRequest: '0',
  WorkRequestTargetDate: '',
  SafetyAction: '0',
  SafetyPriority: 'None',
  SafetyCategory: 'Select Category',
};
/**
 * Seven days of 86,400,000 ms from now; the first ten characters of the ISO text are the date in
 * UTC, so a run on the 10th gives the 17th.
 */
const inAWeek = new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10);

/** One step of the walk: what is stored before it, and the screen's values. */
interface Step<S extends ScriptName> {
  script: S;
  before?: () => Promise<unknown>;
  /**
   * A function, so ids from the reset and from earlier steps are read when the step runs, after
   * `before` has been awaited.
   */
  values: () => ScreenValues<S>;
  /** Keeps what a later step needs from the answer. */
  after?: (answer: unknown) => void;
}
/**
 * Typing the argument by its own script checks its values; the cast then drops that type so that
 * all steps fit one array.
 */
const step = <S extends ScriptName>(s: Step<S>) => s as unknown as Step<ScriptName>;

let messageId = '';
let addable: (string | number)[] = [];

// Reading steps first, then the writing ones, so that each finds the demo world it expects.
const walk: Step<ScriptName>[] = [
  step({ script: 'GetOccupationList.php', values: () => ({ dummy: 'dummy' as const }) }),
  step({
    script: 'RegisterUser.php',
    values: () => ({
      email: 'contract.check@example.com',
      password: 'crane-gantry-4471',
      password2: 'crane-gantry-4471',
      first_name: 'Contract',
      last_name: 'Check',
      company: 'Checks Ltd',
      occupation: 'Foreman',
      telephone: '07700 900111',
    }),
  }),
  step({
    script: 'LoginUser.php',
    values: () => ({ email: world.users.alex.Email, password: world.password }),
    // Every script after this one sends `mToken`, which comes from the store, so no such step can
    // move above the login.
    after: (token) => void sessionStore.write('mToken', String(token)),
  }),
  step({
    script: 'GetMyUser.php',
    // Set once and left in place: the later steps that send `activeProjectId` take it from the
    // store.
    before: () => store({ activeProjectId: world.projects.main.ProjectId }),
    values: () => ({}),
  }),
  step({ script: 'GetProjects.php', values: () => ({}) }),
  step({ script: 'GetProjectUserList.php', values: () => ({}) }),
  step({ script: 'GetProjectUser.php', values: () => ({ ProjectUserId: world.users.sam.UserId }) }),
  step({ script: 'GetProjectLink.php', values: () => ({}) }),
  step({ script: 'GetThreads.php', values: () => ({}) }),
  step({ script: 'GetNewThreadInputs.php', values: () => ({}) }),
  step({
    script: 'GetThreadRecepients.php',
    values: () => ({ activeThreadId: world.threads.plain.ThreadId }),
    after: (answer) => {
      // `ProjectUsers` may also be the text '0', and `addable` is then an empty list. Users with
      // ids 4 and 5 give [4, 5], which AddNewRecepients sends later.
      const users = (answer as { ProjectUsers?: unknown }).ProjectUsers;
      addable = Array.isArray(users)
        ? users.map((user: { UserId: string | number }) => user.UserId)
        : [];
    },
  }),
  step({
    script: 'GetMessages.php',
    before: () => store({ activeThreadId: world.threads.plain.ThreadId }),
    values: () => ({}),
    after: (answer) => {
      messageId = String(
        (answer as { Messages: { MessageId?: unknown }[] }).Messages[0]?.MessageId,
      );
    },
  }),
  step({
    script: 'GetSingleMessage.php',
    before: () => store({ activeMessageId: messageId }),
    values: () => ({}),
  }),
  step({
    script: 'GetAnnouncements.php',
    // Moves the stored thread to the announcements; CreateNewAnnouncement has no `before` and
    // depends on it still being set.
    before: () => store({ activeThreadId: world.projects.main.announcementThreadId }),
    values: () => ({}),
  }),
  step({
    script: 'GetSingleAnnouncement.php',
    before: () => store({ activeMessageId: world.announcements.welcome }),
    values: () => ({}),
  }),
  step({
    script: 'CreateNewAnnouncement.php',
    values: () => ({ image: '', replyMessage: 'The gate moves east.', image_attached: '0' }),
  }),
  step({
    script: 'CreateNewReply.php',
    // Moves the stored thread back; without it the reply would go to the announcement thread.
    before: () => store({ activeThreadId: world.threads.plain.ThreadId }),
    values: () => ({ image: site, replyMessage: 'Photo of the gate.', image_attached: '1' }),
  }),
  step({
    script: 'CompleteWorkRequest.php',
    before: () => store({ activeThreadId: world.threads.pending.ThreadId }),
    values: () => ({}),
  }),
  step({
    script: 'ReopenWorkRequest.php',
    values: () => ({ ThreadId: world.threads.completed.ThreadId }),
  }),
  step({
    script: 'SetNewTargetDate.php',
    values: () => ({
      activeThreadId: world.threads.completed.ThreadId,
      WorkRequestTargetDate: inAWeek,
    }),
  }),
  step({
    script: 'AddWorkRequest.php',
    values: () => ({
      activeThreadId: world.threads.plain.ThreadId,
      WorkRequestTargetDate: inAWeek,
    }),
  }),
  step({
    script: 'AddNewRecepients.php',
    values: () => ({ activeThreadId: world.threads.plain.ThreadId, SelectedUsers: addable }),
  }),
  step({
    script: 'CreateNewMessageThread.php',
    values: () => ({
      ThreadTitle: 'Crane lift on Friday',
      ThreadMessage: 'From 7 am.',
      SelectedUsers: [world.users.sam.UserId],
      ...noThreadOptions,
    }),
  }),
  step({
    script: 'CreateNewImageThread.php',
    // Parts of an upload are text, so the selected users go as JSON, where the message thread
    // passes a list.
    values: () => ({
      image: site,
      ThreadTitle: 'Gate photo',
      ThreadMessage: '',
      SelectedUsers: JSON.stringify([world.users.sam.UserId]),
      ...noThreadOptions,
    }),
  }),
  step({
    script: 'AddSafetyOfficer.php',
    values: () => ({ ProjectUserId: world.users.sam.UserId }),
  }),
  step({
    script: 'RemoveSafetyOfficer.php',
    // Takes back what the previous step gave the same member, so the two belong in this order.
    values: () => ({ ProjectUserId: world.users.sam.UserId }),
  }),
  step({ script: 'ArchiveThread.php', values: () => ({ ThreadId: world.threads.quiet.ThreadId }) }),
  step({
    script: 'CreateNewProject.php',
    values: () => ({
      image: '',
      project_name: 'Dock Road',
      project_description: 'Two sheds',
      image_attached: '0',
    }),
  }),
];

test('the walk covers every script of the catalogue once', () => {
  // Both sides are sorted, so only membership counts, and a script walked twice makes the lists
  // differ in length. `map` makes a new array, so the walk keeps its order.
  expect(walk.map((s) => s.script).sort()).toEqual(Object.keys(catalogue).sort());
});

// Jest runs these tests in the order of the walk, and the steps hand on state through the store
// and the variables above, so a later step run alone lacks its token and ids.
describe.each(walk.map((s) => [s.script, s] as const))('%s', (script, s) => {
  test('goes with the fields of the contract in order, and its answer passes its check', async () => {
    // Silences the log and records its calls; the comparison below expects none.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    await s.before?.();
    const outcome = await request(script, s.values());
    // Compared before the outcome, so drifting field names are reported as such and not as a
    // refusal by the service.
    expect(mockSent.get(script)).toEqual(CONTRACT[script]);
    // A failure here is the service refusing the body or the answer failing its check.
    expect({ outcome, logged: errors.mock.calls }).toEqual({
      outcome: expect.objectContaining({ kind: 'answer' }),
      logged: [],
    });
    if (outcome.kind === 'answer') s.after?.(outcome.value);
    errors.mockRestore();
  });
});
