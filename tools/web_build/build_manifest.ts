// The manifest of a built web app: every file under the build folder with its size and SHA-256, except the
// manifest and the service worker, which describe the build rather than belong to it.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { BUILD_MANIFEST_FILE, SERVICE_WORKER_FILE, type BuildFile, type BuildManifest } from '../../src/platform/app_installer/build_manifest.ts';

const NOT_LISTED = new Set([BUILD_MANIFEST_FILE, SERVICE_WORKER_FILE]);

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

export async function buildManifest(folder: string, version: string): Promise<BuildManifest> {
  const files: BuildFile[] = [];
  for (const file of await filesUnder(folder)) {
    const path = relative(folder, file).split(sep).join('/');
    if (NOT_LISTED.has(path)) continue;
    const bytes = await readFile(file);
    files.push({ path, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') });
  }
  files.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  return { version, files };
}
