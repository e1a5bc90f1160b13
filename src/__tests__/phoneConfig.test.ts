/**
 * @jest-environment node
 */
// The phone configuration as the native build step resolves it: the
// introspected Android manifest, iOS Info.plist and entitlements that the
// plugins produce from app.config.ts.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const root = path.resolve(__dirname, '../..');
/**
 * Resolves with `stdout` and `stderr`, and rejects on a non-zero exit with an error that carries
 * `code` and both outputs. The refusal test reads that error.
 */
const run = promisify(execFile);

/**
 * The full set a release needs. The refusal test also takes its list of variable names from these
 * keys, so a setting added here must be named in the error output too.
 */
const RELEASE_SETTINGS = {
  ORVANTA_RELEASE: '1',
  ORVANTA_SERVICE_ROOT: 'https://service.example.com/service/',
  ORVANTA_THUMBNAIL_ROOT: 'https://images.example.com/thumbnails/',
  ORVANTA_PAWPRINT_ROOT: 'https://images.example.com/pawprints/',
  ORVANTA_PUSH_ROOT: 'https://push.example.com/push/',
  ORVANTA_PUSH_APP_ID: '3f1c2b7a-9d84-4e2f-b6a1-7c5e0d9f4a12',
  ORVANTA_GOOGLE_SERVICES_FILE: '/build/secrets/google-services.json',
};

/**
 * An XML element as the manifest parser gives it: attributes under `$`, child elements under their
 * tag names.
 */
type Node = { $?: Record<string, string>; [child: string]: unknown };
/**
 * Only the parts of the command's JSON that the tests read. The cast in `resolved` checks nothing
 * at run time, so a changed output shape shows up as a failing expectation or a TypeError.
 */
interface Introspected {
  icon?: string;
  ios: { bundleIdentifier: string };
  android: {
    package: string;
    googleServicesFile?: string;
    adaptiveIcon: { foregroundImage?: string; monochromeImage?: string; backgroundColor?: string };
  };
  extra: { buildSettings: Record<string, string> };
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            'uses-permission': Node[];
            queries: { intent?: Node[] }[];
            application: (Node & { 'meta-data'?: Node[] })[];
          };
        };
      };
      ios: { infoPlist: Record<string, unknown>; entitlements: Record<string, unknown> };
    };
  };
}

/** `expo config --type introspect` with only the given settings (none of the caller's). */
async function introspect(settings: Record<string, string>) {
  // A copy, so that the deletions below leave the Jest process's own environment alone.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) {
    // Without this, a variable set in the caller's shell or on a build machine would slip in, and
    // the refusal test could find a setting it expects to be absent.
    if (name.startsWith('ORVANTA_') || name.startsWith('EAS_')) delete env[name];
  }
  // Starts the CLI with the same Node binary that runs the tests. The buffer is raised to 16 MiB
  // because `execFile` kills a child whose output outgrows its limit, and the introspected JSON is
  // large.
  return run(
    process.execPath,
    [
      path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'config',
      '--type',
      'introspect',
      '--json',
    ],
    {
      cwd: root,
      env: { ...env, ...settings, EXPO_OFFLINE: '1', CI: '1' },
      maxBuffer: 16 * 1024 * 1024,
    },
  );
}

/**
 * Rejects when the command fails, and also when its standard output is anything but one JSON
 * document.
 */
async function resolved(settings: Record<string, string>): Promise<Introspected> {
  return JSON.parse((await introspect(settings)).stdout) as Introspected;
}

/**
 * Reads `android:name` unless told otherwise; the permission test passes `tools:node` to get the
 * merge instruction instead.
 */
const name = (node: Node, attribute = 'android:name') => node.$?.[attribute];

/** Width and height of a PNG file, from its header. */
function pngSize(file: string): [number, number] {
  // The path is taken from the project root, as the configuration writes it. After the signature
  // comes the header chunk, with the width as a big-endian 32-bit number at byte 16 and the height
  // at byte 20.
  const bytes = readFileSync(path.join(root, file));
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the release configuration', () => {
  let config: Introspected;
  // One run of the CLI serves all the tests in this block, which only read the result. It gets 60
  // seconds because starting the command can outlast Jest's default limit.
  beforeAll(async () => {
    config = await resolved(RELEASE_SETTINGS);
  }, 60_000);

  test('names the app and builds in every setting over https', () => {
    expect(config.ios.bundleIdentifier).toBe('com.orvanta.app');
    expect(config.android.package).toBe('com.orvanta.app');
    // `toEqual` compares the whole object, so a setting added to the build without being listed
    // here fails as well.
    expect(config.extra.buildSettings).toEqual({
      ServiceRoot: RELEASE_SETTINGS.ORVANTA_SERVICE_ROOT,
      ThumbnailRoot: RELEASE_SETTINGS.ORVANTA_THUMBNAIL_ROOT,
      PawprintRoot: RELEASE_SETTINGS.ORVANTA_PAWPRINT_ROOT,
      PushRoot: RELEASE_SETTINGS.ORVANTA_PUSH_ROOT,
      PushAppId: RELEASE_SETTINGS.ORVANTA_PUSH_APP_ID,
    });
    expect(config.android.googleServicesFile).toBe(RELEASE_SETTINGS.ORVANTA_GOOGLE_SERVICES_FILE);
  });

  test('asks Android for the camera, the network, vibration and notices only', () => {
    const permissions = config._internal.modResults.android.manifest.manifest['uses-permission'];
    // An entry marked `remove` tells the manifest merger to drop that permission, so it must not
    // be counted among those the app asks for.
    const removed = permissions
      .filter((each) => name(each, 'tools:node') === 'remove')
      .map((each) => name(each));
    const kept = permissions
      .filter((each) => name(each, 'tools:node') !== 'remove')
      .map((each) => name(each));
    const allowed = ['CAMERA', 'INTERNET', 'VIBRATE', 'POST_NOTIFICATIONS'].map(
      (each) => `android.permission.${each}`,
    );
    // Comparing the leftovers with an empty list makes a failure print the unexpected permissions.
    // An entry without a name becomes an empty text and counts as unexpected.
    expect(kept.filter((each) => !allowed.includes(each ?? ''))).toEqual([]);
    // Of the four allowed permissions only the camera has to be present in this manifest.
    expect(kept).toContain('android.permission.CAMERA');
    // Removed also from what the libraries' own manifests bring.
    expect(removed).toEqual(
      expect.arrayContaining(
        [
          'READ_EXTERNAL_STORAGE',
          'WRITE_EXTERNAL_STORAGE',
          'RECORD_AUDIO',
          'SYSTEM_ALERT_WINDOW',
        ].map((each) => `android.permission.${each}`),
      ),
    );
  });

  test('lets Android 11 and later see a mail program, and keeps the token out of backups', () => {
    const manifest = config._internal.modResults.android.manifest.manifest;
    // Each `queries` element may lack intents, hence the empty fallback. The action and the scheme
    // must be found together in one intent to match.
    const intents = manifest.queries.flatMap((query) => query.intent ?? []);
    expect(intents).toContainEqual({
      action: [{ $: { 'android:name': 'android.intent.action.SENDTO' } }],
      data: [{ $: { 'android:scheme': 'mailto' } }],
    });
    const application = manifest.application[0];
    expect(application?.$).toMatchObject({
      'android:fullBackupContent': '@xml/secure_store_backup_rules',
      'android:dataExtractionRules': '@xml/secure_store_data_extraction_rules',
    });
  });

  test('gives iOS usage texts for the camera and the photo library only, and no arbitrary loads', () => {
    const plist = config._internal.modResults.ios.infoPlist;
    expect(
      Object.keys(plist)
        .filter((key) => key.endsWith('UsageDescription'))
        .sort(),
    ).toEqual(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']);
    // An exact comparison: a release may carry no further exception, not even the local networking
    // that the last test expects of a local build.
    expect(plist.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
    expect(plist.NSBonjourServices).toBeUndefined();
    // iOS answers whether a scheme can be opened only for schemes listed here; this is the
    // counterpart of the Android mail query above.
    expect(plist.LSApplicationQueriesSchemes).toEqual(['mailto']);
  });

  test('registers for pushes of the production service', () => {
    expect(config._internal.modResults.ios.entitlements['aps-environment']).toBe('production');
  });

  test("sets the icons, drawn at the sizes the stores ask for, and the notice's small icon", () => {
    expect(config.icon).toBeDefined();
    const { foregroundImage, monochromeImage, backgroundColor } = config.android.adaptiveIcon;
    expect(backgroundColor).toMatch(/^#[0-9a-f]{6}$/i);
    for (const picture of [config.icon, foregroundImage, monochromeImage]) {
      // An icon that is not configured turns into the file name `missing`, so reading it throws
      // and the test fails.
      expect(pngSize(picture ?? 'missing')).toEqual([1024, 1024]);
    }
    // The empty list turns an absent application or absent meta-data into a readable mismatch.
    const metaData =
      config._internal.modResults.android.manifest.manifest.application[0]?.['meta-data'] ?? [];
    expect(metaData).toContainEqual({
      $: {
        'android:name': 'expo.modules.notifications.default_notification_icon',
        'android:resource': '@drawable/notification_icon',
      },
    });
  });
});

test('a release build without its settings is refused, naming each one', async () => {
  // The promise is kept and examined twice, so the command runs once for both the exit code and
  // the error text.
  const refused = introspect({ ORVANTA_RELEASE: '1' });
  await expect(refused).rejects.toMatchObject({ code: 1 });
  const { stderr } = (await refused.catch((error: unknown) => error)) as { stderr: string };
  // The release switch is left out because it is the one variable this run does supply.
  for (const variable of Object.keys(RELEASE_SETTINGS).filter(
    (each) => each !== 'ORVANTA_RELEASE',
  )) {
    expect(stderr).toContain(variable);
  }
}, 60_000);

test('a local build pushes through the development service and may reach this computer', async () => {
  // With no settings given, and the caller's own removed by `introspect`, what remains are the
  // configuration's local defaults.
  const config = await resolved({});
  expect(config._internal.modResults.ios.entitlements['aps-environment']).toBe('development');
  expect(config._internal.modResults.ios.infoPlist.NSAppTransportSecurity).toEqual({
    NSAllowsArbitraryLoads: false,
    NSAllowsLocalNetworking: true,
  });
  expect(config.extra.buildSettings.ServiceRoot).toBe('http://127.0.0.1:8787/service/');
}, 60_000);
