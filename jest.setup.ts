// Test doubles for the platform modules that have no JavaScript behaviour in Node.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        buildSettings: {
          ServiceRoot: 'http://127.0.0.1:8787/service/',
          ThumbnailRoot: 'http://127.0.0.1:8787/images/thumbnails/',
          PawprintRoot: 'http://127.0.0.1:8787/images/pawprints/',
          PushRoot: 'http://127.0.0.1:8787/push/',
          PushAppId: '00000000-0000-4000-8000-000000000000',
        },
      },
    },
  },
}));

// Safe-area insets come from the native side; tests get fixed ones.
jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock');
  return { __esModule: true, ...mock.default };
});

// The push client talks to the push host and the platform; app tests get the recording stand-in.
jest.mock('@/shell/push/pushClient', () => jest.requireActual('@/testSupport/fakePushClient'));

jest.mock('expo-crypto', () => {
  const { createHash } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    CryptoEncoding: { HEX: 'hex' },
    digestStringAsync: jest.fn(async (_algorithm: string, data: string) =>
      createHash('sha256').update(data, 'utf8').digest('hex'),
    ),
  };
});

// The camera and photo permissions are the native modules' to answer; tests find both decided.
jest.mock('@/projects/platformPermissions', () => ({
  platformPermissions: {
    states: jest.fn(async () => ({ camera: 'granted', photo: 'granted' })),
    requestCamera: jest.fn(async () => 'granted'),
    requestPhoto: jest.fn(async () => 'granted'),
  },
}));
