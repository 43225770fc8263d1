/*
 * Checks buildManifest against a small made-up build in a temporary folder. One test compares the
 * whole manifest for known contents; the other sends it through JSON to the installer's parser and
 * file check, so writer and reader must agree on the format. Each test gets its own folder,
 * removed afterwards.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { checkBuildFile, parseBuildManifest } from '../../src/platform/app_installer/build_manifest';
import { buildManifest } from './build_manifest';

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'web-build-'));
  mkdirSync(join(folder, 'assets/threejs'), { recursive: true });
  writeFileSync(join(folder, 'index.html'), 'abc');
  // An empty file in a nested folder must still be listed, with size 0.
  writeFileSync(join(folder, 'assets/threejs/index.html'), '');
  writeFileSync(join(folder, 'sw.js'), 'self;');
  writeFileSync(join(folder, 'build-manifest.json'), '{}');
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

it('lists every file of the app and its renderer page by path, size and SHA-256, without itself or the worker', async () => {
  // Array order counts in toEqual, so the files stand sorted by path: "assets/..." before
  // "index.html".
  expect(await buildManifest(folder, '1.3.0')).toEqual({
    version: '1.3.0',
    files: [
      { path: 'assets/threejs/index.html', size: 0, sha256: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855' },
      { path: 'index.html', size: 3, sha256: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad' },
    ],
  });
});

it('writes a manifest that the installer reads back and whose files pass its check', async () => {
  const manifest = parseBuildManifest(JSON.parse(JSON.stringify(await buildManifest(folder, '1.3.0'))));
  for (const file of manifest.files) await checkBuildFile(readFileSync(join(folder, file.path)), file);
});
