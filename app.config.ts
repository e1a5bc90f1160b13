// The build settings are read here, once, at build time; the running app sees
// them through `extra` and never reads the environment. Kept in this file
// because the config loader cannot import the app's TypeScript modules.
import type { ConfigContext, ExpoConfig } from 'expo/config';

export interface BuildSettings {
  ServiceRoot: string;
  ThumbnailRoot: string;
  PawprintRoot: string;
  PushAppId: string;
  PushRoot: string;
}

type Env = Record<string, string | undefined>;

const DEVELOPMENT_PUSH_APP_ID = '5b0d6a3e-2f4c-4e8a-9d71-0c3f6e2b8a45';

const ADDRESS_SETTINGS = [
  ['ServiceRoot', 'ORVANTA_SERVICE_ROOT', 'http://127.0.0.1:8787/service/'],
  ['ThumbnailRoot', 'ORVANTA_THUMBNAIL_ROOT', 'http://127.0.0.1:8787/images/thumbnails/'],
  ['PawprintRoot', 'ORVANTA_PAWPRINT_ROOT', 'http://127.0.0.1:8787/images/pawprints/'],
  ['PushRoot', 'ORVANTA_PUSH_ROOT', 'http://127.0.0.1:8787/push/'],
] as const;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Why an address may not be built into the app, or null when it may. */
export function addressProblem(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'is not an address';
  }
  if (url.username || url.password) return 'must not carry a user name or password';
  if (url.search || url.hash) return 'must not carry a query or a fragment';
  if (!address.endsWith('/')) return 'must end with "/"';
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return null;
  return 'must use https:// (plain http:// is allowed only for 127.0.0.1, localhost and [::1])';
}

/** The build settings from the environment, or an error naming every bad setting. */
export function readBuildSettings(env: Env): BuildSettings {
  const problems: string[] = [];
  const value = (variable: string, fallback: string): string => {
    const given = env[variable];
    return given === undefined || given === '' ? fallback : given;
  };

  const addresses = {} as Record<(typeof ADDRESS_SETTINGS)[number][0], string>;
  for (const [name, variable, fallback] of ADDRESS_SETTINGS) {
    const address = value(variable, fallback);
    const problem = addressProblem(address);
    if (problem) problems.push(`${variable} (${name}) ${problem}: ${address}`);
    addresses[name] = address;
  }

  const PushAppId = value('ORVANTA_PUSH_APP_ID', DEVELOPMENT_PUSH_APP_ID);
  if (!UUID.test(PushAppId)) problems.push(`ORVANTA_PUSH_APP_ID must be a UUID: ${PushAppId}`);

  if (problems.length > 0) {
    throw new Error(`Orvanta build settings refused:\n  ${problems.join('\n  ')}`);
  }
  return { ...addresses, PushAppId };
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Orvanta',
  slug: 'orvanta',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  ios: {
    bundleIdentifier: 'com.orvanta.app',
    supportsTablet: false,
    // The invitation screen asks whether a mail program can take a mailto: link.
    infoPlist: { LSApplicationQueriesSchemes: ['mailto'] },
  },
  android: {
    package: 'com.orvanta.app',
    // Drawings stay in the app's own documents folder: the file module's
    // shared-storage permissions are not asked for.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
    ],
  },
  web: { bundler: 'metro', output: 'single', name: 'Orvanta', shortName: 'Orvanta' },
  plugins: [
    [
      'expo-camera',
      {
        cameraPermission: 'Orvanta uses the camera to take site photos for your threads.',
        // Photos only: the app never records sound.
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Orvanta attaches photos from your library to threads.',
        cameraPermission: 'Orvanta uses the camera to take site photos for your threads.',
        microphonePermission: false,
      },
    ],
    // Keeps marked-up drawings in the app's own documents folder.
    'expo-file-system',
    'expo-secure-store',
    // Push entitlement on iOS and the notification receiver on Android.
    'expo-notifications',
  ],
  extra: { buildSettings: readBuildSettings(process.env) },
});
