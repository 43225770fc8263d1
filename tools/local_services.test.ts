/*
 * Starts the local services once on a temporary data directory and checks them over real HTTP: the
 * addresses they announce, the tutorial pictures and the web pages. The tests share that one
 * instance and only read from it, so their order does not matter.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { TUTORIAL_PICTURE_PATHS } from '../src/pages/tutorial/tutorial_pictures';
import { startLocalServices, type LocalServices } from './local_services';

let services: LocalServices;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'local-services-'));
  services = await startLocalServices({ dataDir, log: () => {} });
});

afterAll(async () => {
  // Closed first, so that nothing still uses the directory when it is removed.
  await services.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it('names the cloud, the web host and the file host in the deployment file, all on 127.0.0.1', () => {
  const hosts = services.deployment('http://127.0.0.1:5173');
  expect(Object.keys(hosts).sort()).toEqual(['fileHost', 'releaseApiHost', 'releaseAppHost', 'testApiHost', 'testAppHost', 'webHost']);
  for (const [name, address] of Object.entries(hosts)) expect(new URL(address).hostname, name).toBe('127.0.0.1');
});

it('serves every tutorial picture from the file host', async () => {
  const { fileHost } = services.deployment('http://127.0.0.1:5173');
  for (const path of TUTORIAL_PICTURE_PATHS) {
    const response = await fetch(`${fileHost}${path}`);
    // The path is part of the compared value so that a failure names the picture.
    expect([path, response.status, response.headers.get('content-type')]).toEqual([path, 200, 'image/gif']);
  }
});

it.each(['/h5/help-guide.html', '/privacy.html', '/agreement.html', '/h5/download.html?source=app_share'])(
  'opens %s on the web host',
  async (path) => {
    const response = await fetch(`${services.deployment('').webHost}${path}`);
    expect(response.status).toBe(200);
    // The dot does not match line breaks, so the doctype and the first heading must stand on the
    // same line.
    expect(await response.text()).toMatch(/^<!doctype html>.*<h1>/);
  },
);
