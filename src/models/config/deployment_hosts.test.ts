import { afterEach, describe, expect, it } from 'vitest';
import { Config } from './config';
import { applyDeploymentHosts } from './deployment_hosts';
import { DEFAULT_HOSTS } from './host_settings';

afterEach(() => Config.reset());

describe('applyDeploymentHosts', () => {
  it('points the named hosts at the deployment and keeps the others', () => {
    applyDeploymentHosts({ testApiHost: 'http://127.0.0.1:4100', releaseApiHost: 'http://127.0.0.1:4100' });
    expect(Config.baseApiHost).toBe('http://127.0.0.1:4100');
    expect(Config.webHost).toBe(DEFAULT_HOSTS.webHost);
  });

  it.each([
    ['a list', [['testApiHost', 'http://a']]],
    ['an unknown host name', { apiHost: 'http://127.0.0.1:1' }],
    ['an address that is no text', { testApiHost: 42 }],
    ['an address with a path', { releaseApiHost: 'http://127.0.0.1:1/api' }],
    ['a second host broken after a good one', { testApiHost: 'http://127.0.0.1:1', webHost: 'javascript:alert(1)' }],
  ])('refuses %s whole and keeps the hosts as they were', (_, json) => {
    expect(() => applyDeploymentHosts(json)).toThrow();
    expect([Config.baseApiHost, Config.webHost]).toEqual([DEFAULT_HOSTS.releaseApiHost, DEFAULT_HOSTS.webHost]);
  });
});
