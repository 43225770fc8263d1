// The app's record store as files: made by the store itself in Node, put into the origin's private file system
// before the app starts, and read back and decoded after the tab has closed.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { ProjectData } from '../../../src/models/measure/project_data';
import { useTestPlatform } from '../../support/platform/test_platform';
import { HiveUtil } from '../../../src/store/hive_util';
import { appUrl } from './browser';

/** A file under the store's folder: its path from the files root and its bytes in base64. */
export interface StoredFile {
  readonly path: string;
  readonly base64: string;
}

const DOCUMENTS = 'documents';
/** A page of the origin that does not start the app (which would hold the store open). */
const QUIET_PAGE = 'assets/threejs/index.html';

function filesUnder(root: string, dir: string): StoredFile[] {
  const out: StoredFile[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(root, path));
    else out.push({ path: relative(root, path), base64: readFileSync(path).toString('base64') });
  }
  return out;
}

/** The store's files after saving the projects, as the app's own store writes them. */
export async function storeFilesOf(projects: readonly ProjectData[]): Promise<StoredFile[]> {
  const platform = useTestPlatform();
  await HiveUtil.init();
  for (const project of projects) await HiveUtil.saveProject(project);
  return filesUnder(platform.root, join(platform.root, DOCUMENTS));
}

/** Decodes the projects of store files read from the origin. */
export async function projectsOf(files: readonly StoredFile[]): Promise<ProjectData[]> {
  const platform = useTestPlatform();
  for (const file of files) {
    const path = join(platform.root, file.path);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, Buffer.from(file.base64, 'base64'));
  }
  await HiveUtil.init();
  return await HiveUtil.loadAllProjects();
}

/** Writes the files into the origin's private file system, from a page of the origin that holds no store. */
export async function seedOrigin(context: BrowserContext, files: readonly StoredFile[]): Promise<void> {
  const page = await context.newPage();
  await page.goto(appUrl(QUIET_PAGE));
  await page.evaluate(async (list) => {
    const root = await navigator.storage.getDirectory();
    for (const file of list) {
      const parts = file.path.split('/');
      let dir = root;
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
      const handle = await dir.getFileHandle(parts[parts.length - 1], { create: true });
      const writable = await handle.createWritable();
      await writable.write(Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0)));
      await writable.close();
    }
  }, files);
  await page.close();
}

/** Reads every file of the store's folder (or another top folder) back, once no tab of the app holds it. */
export async function readOrigin(context: BrowserContext, folder = DOCUMENTS): Promise<StoredFile[]> {
  const page: Page = await context.newPage();
  await page.goto(appUrl(QUIET_PAGE));
  const files = await page.evaluate(async (top) => {
    const out: { path: string; base64: string }[] = [];
    async function walk(dir: FileSystemDirectoryHandle, prefix: string): Promise<void> {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        const path = `${prefix}/${name}`;
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, path);
        else {
          const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
          let text = '';
          for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          out.push({ path, base64: btoa(text) });
        }
      }
    }
    const root = await navigator.storage.getDirectory();
    await walk(await root.getDirectoryHandle(top), top);
    return out;
  }, folder);
  await page.close();
  return files;
}
