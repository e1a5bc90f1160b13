import { addressProblem, readBuildSettings } from '../../../app.config';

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
});
