/*
 * Checks how `Config` picks the API and app hosts from the environment, and that `configureHosts`
 * takes only bare base addresses. The expected values come from `DEFAULT_HOSTS`, so changing a
 * default address does not break the selection tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Config } from './config';
import { EnvType } from './env_type';
import { DEFAULT_HOSTS } from './host_settings';

// The environment and hosts are static and outlive a test; a leftover `EnvType.test` would break
// the check that `Config` starts in release.
afterEach(() => Config.reset());

describe('Config hosts by environment', () => {
  it.each([
    [EnvType.dev, DEFAULT_HOSTS.testApiHost, DEFAULT_HOSTS.testAppHost],
    [EnvType.test, DEFAULT_HOSTS.testApiHost, DEFAULT_HOSTS.testAppHost],
    [EnvType.release, DEFAULT_HOSTS.releaseApiHost, DEFAULT_HOSTS.releaseAppHost],
  ])('%s uses %s and %s', (envType, apiHost, appHost) => {
    Config.envType = envType;
    expect([Config.baseApiHost, Config.baseAppHost]).toEqual([apiHost, appHost]);
  });

  it('starts in release and keeps the fixed hosts whatever the environment', () => {
    expect(Config.envType).toBe(EnvType.release);
    const fixed = [Config.webHost, Config.fileHost];
    Config.envType = EnvType.test;
    expect([Config.webHost, Config.fileHost]).toEqual(fixed);
  });

  it('every default is an HTTPS base address apart from the local development server', () => {
    // The development server is taken out because it is a plain http address with a port, which
    // the pattern for the remote hosts does not admit.
    const { rendererDevServer, ...remote } = DEFAULT_HOSTS;
    for (const host of Object.values(remote)) expect(host).toMatch(/^https:\/\/[a-z0-9.-]+$/);
    expect(rendererDevServer).toMatch(/^http:\/\/[\d.]+:3000$/);
  });
});

describe('Config.configureHosts', () => {
  it('points hosts at a local server', () => {
    Config.configureHosts({ testApiHost: 'http://127.0.0.1:8123' });
    // Needed because release is the default, and there `baseApiHost` would return
    // `releaseApiHost`, which this change leaves alone.
    Config.envType = EnvType.test;
    expect(Config.baseApiHost).toBe('http://127.0.0.1:8123');
  });

  // The closing "/", the path and the query each make the text differ from its URL origin, and the
  // address without a scheme does not parse. The ftp address equals its own origin and is refused
  // for its scheme.
  it.each(['https://api.example.com/', 'https://api.example.com/v1', 'api.example.com', 'ftp://api.example.com', 'https://a.example?x=1'])(
    'refuses %s and keeps the hosts as they were',
    (address) => {
      expect(() => Config.configureHosts({ webHost: address })).toThrow(/webHost/);
      expect(Config.webHost).toBe(DEFAULT_HOSTS.webHost);
    },
  );
});
