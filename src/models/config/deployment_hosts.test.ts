/*
 * Checks that a deployment object is applied to the hosts and the speech model settings together,
 * or refused with both left as they were. The two live in separate modules with their own state,
 * so the refusal test looks at both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Config } from './config';
import { applyDeploymentHosts } from './deployment_hosts';
import { DEFAULT_HOSTS } from './host_settings';
import { resetSpeechModel, speechModelSettings } from './speech_model_settings';

// Both resets are needed, since a deployment can change either state and the refusal cases expect
// the defaults.
afterEach(() => {
  Config.reset();
  resetSpeechModel();
});

describe('applyDeploymentHosts', () => {
  it('points the named hosts at the deployment and keeps the others', () => {
    // The environment stays at release here, so the `baseApiHost` check below sees
    // `releaseApiHost`.
    applyDeploymentHosts({ testApiHost: 'http://127.0.0.1:4100', releaseApiHost: 'http://127.0.0.1:4100' });
    expect(Config.baseApiHost).toBe('http://127.0.0.1:4100');
    expect(Config.webHost).toBe(DEFAULT_HOSTS.webHost);
  });

  it('takes the speech model archive the file host serves', () => {
    // Two characters repeated 32 times give the 64 hex digits the digest check demands.
    const archiveSha256 = 'ab'.repeat(32);
    applyDeploymentHosts({ fileHost: 'http://127.0.0.1:4200', speechModel: { archiveSize: 1000, archiveSha256, unpackedSize: 5000 } });
    expect(Config.fileHost).toBe('http://127.0.0.1:4200');
    expect(speechModelSettings()).toMatchObject({ archiveSize: 1000, archiveSha256, unpackedSize: 5000 });
  });

  // Two rows pair a good host with a later bad value. The broken `webHost` is caught because
  // `configureHosts` checks the whole merged set before storing it; the bad digest is caught while
  // the members are still being read, before any host is applied.
  it.each([
    ['a list', [['testApiHost', 'http://a']]],
    ['an unknown host name', { apiHost: 'http://127.0.0.1:1' }],
    ['an address that is no text', { testApiHost: 42 }],
    ['an address with a path', { releaseApiHost: 'http://127.0.0.1:1/api' }],
    ['a second host broken after a good one', { testApiHost: 'http://127.0.0.1:1', webHost: 'javascript:alert(1)' }],
    ['a digest that is not hex', { releaseApiHost: 'http://127.0.0.1:1', speechModel: { archiveSha256: 'z'.repeat(64) } }],
    ['a size that is no whole number', { speechModel: { archiveSize: 1, unpackedSize: 2.5 } }],
    ['an unknown speech model setting', { speechModel: { md5: '0' } }],
  ])('refuses %s whole and keeps the settings as they were', (_, json) => {
    expect(() => applyDeploymentHosts(json)).toThrow();
    expect([Config.baseApiHost, Config.webHost]).toEqual([DEFAULT_HOSTS.releaseApiHost, DEFAULT_HOSTS.webHost]);
    // `toMatchObject` compares only the members named, so `unpackedSizeCap` is not checked here.
    expect(speechModelSettings()).toMatchObject({ archiveSize: null, archiveSha256: null, unpackedSize: null });
  });
});
