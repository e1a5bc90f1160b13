import { addressProblem, readBuildSettings } from '../../../app.config';

const RELEASE = {
  ORVANTA_SERVICE_ROOT: 'https://service.example.com/service/',
  ORVANTA_THUMBNAIL_ROOT: 'https://images.example.com/thumbnails/',
  ORVANTA_PAWPRINT_ROOT: 'https://images.example.com/pawprints/',
  ORVANTA_PUSH_ROOT: 'https://push.example.com/push/',
  ORVANTA_PUSH_APP_ID: '3f1c2b7a-9d84-4e2f-b6a1-7c5e0d9f4a12',
  ORVANTA_GOOGLE_SERVICES_FILE: '/build/google-services.json',
};

describe('build settings', () => {
  test.each([
    ['https://service.example.com/service/', true],
    ['http://127.0.0.1:8787/service/', true],
    ['http://localhost:8787/images/pawprints/', true],
    ['http://[::1]:8787/push/', true],
    ['http://127.0.0.1.evil.test/service/', false],
    ['http://localhost.evil.test/', false],
    ['http://10.0.0.5:8787/service/', false],
    ['http://service.example.com/service/', false],
    ['ftp://127.0.0.1/service/', false],
    ['https://service.example.com/service', false],
    ['https://user:secret@service.example.com/', false],
    ['https://service.example.com/?x=1/', false],
    ['not an address/', false],
  ])('%s accepted: %s', (address, accepted) => {
    expect(addressProblem(address) === null).toBe(accepted);
  });

  test('the defaults are the local reference service', () => {
    expect(readBuildSettings({})).toEqual({
      ServiceRoot: 'http://127.0.0.1:8787/service/',
      ThumbnailRoot: 'http://127.0.0.1:8787/images/thumbnails/',
      PawprintRoot: 'http://127.0.0.1:8787/images/pawprints/',
      PushRoot: 'http://127.0.0.1:8787/push/',
      PushAppId: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
  });

  test('a refused build names every bad setting', () => {
    const build = () =>
      readBuildSettings({
        ORVANTA_SERVICE_ROOT: 'http://127.0.0.1.evil.test/service/',
        ORVANTA_PAWPRINT_ROOT: 'https://images.example.com/pawprints',
        ORVANTA_PUSH_APP_ID: 'not-a-uuid',
      });
    expect(build).toThrow(/ORVANTA_SERVICE_ROOT/);
    expect(build).toThrow(/ORVANTA_PAWPRINT_ROOT .*must end with "\/"/);
    expect(build).toThrow(/ORVANTA_PUSH_APP_ID/);
  });

  test.each([
    ['ORVANTA_RELEASE=1', { ORVANTA_RELEASE: '1' }],
    ['a production build on EAS', { EAS_BUILD_PROFILE: 'production' }],
  ])('%s takes every setting as given', (_, mode) => {
    expect(readBuildSettings({ ...RELEASE, ...mode }).ServiceRoot).toBe(
      RELEASE.ORVANTA_SERVICE_ROOT,
    );
    expect(() => readBuildSettings(mode)).toThrow(/ORVANTA_SERVICE_ROOT must be set/);
  });

  test.each([
    [
      'a loopback address',
      { ORVANTA_PUSH_ROOT: 'http://127.0.0.1:8787/push/' },
      /ORVANTA_PUSH_ROOT .*https/,
    ],
    [
      'the development push id',
      { ORVANTA_PUSH_APP_ID: '5b0d6a3e-2f4c-4e8a-9d71-0c3f6e2b8a45' },
      /development id/,
    ],
    ['no Firebase file', { ORVANTA_GOOGLE_SERVICES_FILE: '' }, /ORVANTA_GOOGLE_SERVICES_FILE/],
  ])('a release build refuses %s', (_, change, message) => {
    expect(() => readBuildSettings({ ...RELEASE, ...change, ORVANTA_RELEASE: '1' })).toThrow(
      message,
    );
  });
});
