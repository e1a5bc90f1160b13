// The build settings are read here, once, at build time; the running app sees
// them through `extra` and never reads the environment. Kept in this file
// because the config loader cannot import the app's TypeScript modules.
//
// A release build (ORVANTA_RELEASE=1, or an EAS build of the production
// profile) takes no defaults: every setting must be given and every address
// must be https://. The variables must also be present for the native step
// (Gradle, Xcode), which reads this file again.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, withInfoPlist } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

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

// The mark's blue (tools/app-icons/draw-app-icons.mjs draws the pictures).
const MARK_BLUE = '#0a5fb4';

/** Whether this is a build for the stores or for testers, which takes no local defaults. */
export function isReleaseBuild(env: Env): boolean {
  return env.ORVANTA_RELEASE === '1' || env.EAS_BUILD_PROFILE === 'production';
}

/**
 * Why an address may not be built into the app, or null when it may. Plain
 * http:// to a loopback address is for local builds only.
 */
export function addressProblem(address: string, release = false): string | null {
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
  if (release) return 'must use https:// in a release build';
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return null;
  return 'must use https:// (plain http:// is allowed only for 127.0.0.1, localhost and [::1])';
}

/** The build settings from the environment, or an error naming every bad setting. */
export function readBuildSettings(env: Env): BuildSettings {
  const release = isReleaseBuild(env);
  const problems: string[] = [];
  const value = (variable: string, fallback: string): string | null => {
    const given = env[variable];
    if (given !== undefined && given !== '') return given;
    if (!release) return fallback;
    problems.push(`${variable} must be set for a release build`);
    return null;
  };

  const addresses = {} as Record<(typeof ADDRESS_SETTINGS)[number][0], string>;
  for (const [name, variable, fallback] of ADDRESS_SETTINGS) {
    const address = value(variable, fallback);
    if (address === null) continue;
    const problem = addressProblem(address, release);
    if (problem) problems.push(`${variable} (${name}) ${problem}: ${address}`);
    addresses[name] = address;
  }

  const PushAppId = value('ORVANTA_PUSH_APP_ID', DEVELOPMENT_PUSH_APP_ID);
  if (PushAppId !== null && !UUID.test(PushAppId)) {
    problems.push(`ORVANTA_PUSH_APP_ID must be a UUID: ${PushAppId}`);
  } else if (release && PushAppId === DEVELOPMENT_PUSH_APP_ID) {
    problems.push('ORVANTA_PUSH_APP_ID is the development id, not one for a release build');
  }

  // Android push needs the release's Firebase file (on EAS, a file variable);
  // it is never kept in the repository.
  if (release && !env.ORVANTA_GOOGLE_SERVICES_FILE) {
    problems.push('ORVANTA_GOOGLE_SERVICES_FILE must name the google-services.json of the release');
  }

  if (problems.length > 0) {
    throw new Error(`Orvanta build settings refused:\n  ${problems.join('\n  ')}`);
  }
  return { ...addresses, PushAppId: PushAppId ?? DEVELOPMENT_PUSH_APP_ID };
}

/** Android 11 and later let the app see a mail program only when it declares that it asks. */
const withMailQuery: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    const mail = {
      action: [{ $: { 'android:name': 'android.intent.action.SENDTO' } }],
      data: [{ $: { 'android:scheme': 'mailto' } }],
    };
    const [first, ...rest] = manifest.queries ?? [];
    manifest.queries = [{ ...first, intent: [...(first?.intent ?? []), mail] }, ...rest];
    return config;
  });

/**
 * The development client's local-network keys are for finding a development
 * server; a release build has no development client and so does not ask.
 */
const withoutDevelopmentNetworkKeys: ConfigPlugin = (config) =>
  withInfoPlist(config, (config) => {
    const plist = config.modResults;
    const services = (plist.NSBonjourServices as string[] | undefined)?.filter(
      (service) => service !== '_expo._tcp',
    );
    if (services && services.length > 0) plist.NSBonjourServices = services;
    else delete plist.NSBonjourServices;
    delete plist.NSLocalNetworkUsageDescription;
    return config;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const env: Env = process.env;
  const release = isReleaseBuild(env);
  const app: ExpoConfig = {
    ...config,
    name: 'Orvanta',
    slug: 'orvanta',
    version: '0.1.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    backgroundColor: '#ffffff',
    icon: './assets/icon.png',
    platforms: ['ios', 'android', 'web'],
    ios: {
      bundleIdentifier: 'com.orvanta.app',
      supportsTablet: false,
      config: { usesNonExemptEncryption: false },
      infoPlist: {
        // The invitation screen asks whether a mail program can take a mailto: link.
        LSApplicationQueriesSchemes: ['mailto'],
        // Everything goes over https://; a development build also reaches a
        // service on this computer.
        NSAppTransportSecurity: release
          ? { NSAllowsArbitraryLoads: false }
          : { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
      },
    },
    android: {
      package: 'com.orvanta.app',
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/adaptive-icon-monochrome.png',
        backgroundColor: MARK_BLUE,
      },
      googleServicesFile: env.ORVANTA_GOOGLE_SERVICES_FILE || undefined,
      // Drawings stay in the app's own documents folder, photos come through
      // the system's picker, sound is never recorded, nothing draws over other
      // apps and no notice is scheduled to survive a restart.
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.RECEIVE_BOOT_COMPLETED',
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
      // The token is kept without biometrics, and left out of device backups.
      ['expo-secure-store', { faceIDPermission: false, configureAndroidBackup: true }],
      [
        'expo-notifications',
        {
          // The push entitlement of a release build talks to the production service.
          mode: release ? 'production' : 'development',
          icon: './assets/notification-icon.png',
          color: MARK_BLUE,
        },
      ],
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: '#ffffff',
        },
      ],
      // Applies the light interface style and the background on Android too.
      'expo-system-ui',
    ],
    extra: { buildSettings: readBuildSettings(env) },
  };
  // Applied before the plugins above, so their changes run first and these
  // see what they added.
  const withRelease: ConfigPlugin = release ? withoutDevelopmentNetworkKeys : (same) => same;
  return withMailQuery(withRelease(app));
};
