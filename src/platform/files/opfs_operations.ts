/// <reference lib="webworker" />
// File I/O on synchronous access handles, for the files worker and for other workers with file work of their own:
// an append writes at the end without reading the file.
import { checkFileRange, FileNotFoundError, type RangeFile } from './files';
import type { OpfsRequest } from './opfs_protocol';
import { baseName, joinPath, parentOf, splitPath } from './paths';

interface SyncHandle {
  read(buffer: Uint8Array, options?: { at: number }): number;
  write(buffer: Uint8Array, options?: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface MovableFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(options?: { mode: 'readwrite' | 'read-only' }): Promise<SyncHandle>;
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** Handles stay open between calls of a burst and close when idle, so other tabs can reach the file. */
const IDLE_CLOSE_MS = 1000;
interface OpenHandle {
  readonly handle: SyncHandle;
  timer: ReturnType<typeof setTimeout>;
  lastUsedMs: number;
}
const openHandles = new Map<string, OpenHandle>();

// Walking from the root costs one browser round trip per segment, so walked folders are remembered.
const directoryCache = new Map<string, FileSystemDirectoryHandle>();

async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  const key = '/' + parts.join('/');
  const cached = directoryCache.get(key);
  if (cached) return cached;
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  directoryCache.set(key, dir);
  return dir;
}

function forgetDirectoriesBelow(path: string): void {
  for (const key of [...directoryCache.keys()]) {
    if (key === path || key.startsWith(path + '/')) directoryCache.delete(key);
  }
}

async function fileHandle(path: string, create: boolean): Promise<MovableFileHandle> {
  const parts = splitPath(path);
  const name = parts.pop();
  if (!name) throw new Error(`Not a file path: ${path}`);
  const dir = await directory(parts, create);
  return (await dir.getFileHandle(name, { create })) as MovableFileHandle;
}

async function syncHandle(path: string, create: boolean): Promise<SyncHandle> {
  const cached = openHandles.get(path);
  if (cached) {
    // A timer per call fed the worker's collector: the one timer looks again when it fires.
    cached.lastUsedMs = performance.now();
    return cached.handle;
  }
  const handle = await (await fileHandle(path, create)).createSyncAccessHandle();
  const open: OpenHandle = {
    handle,
    timer: setTimeout(() => closeWhenIdle(path, open), IDLE_CLOSE_MS),
    lastUsedMs: performance.now(),
  };
  openHandles.set(path, open);
  return handle;
}

function closeWhenIdle(path: string, open: OpenHandle): void {
  if (openHandles.get(path) !== open) return;
  const idleMs = performance.now() - open.lastUsedMs;
  if (idleMs >= IDLE_CLOSE_MS) closeHandle(path);
  else open.timer = setTimeout(() => closeWhenIdle(path, open), IDLE_CLOSE_MS - idleMs);
}

function closeHandle(path: string): void {
  const cached = openHandles.get(path);
  if (!cached) return;
  clearTimeout(cached.timer);
  openHandles.delete(path);
  cached.handle.close();
}

function closeHandlesBelow(path: string): void {
  for (const open of [...openHandles.keys()]) {
    if (open === path || open.startsWith(path.endsWith('/') ? path : path + '/')) closeHandle(open);
  }
}

function readAll(handle: SyncHandle): Uint8Array {
  const bytes = new Uint8Array(handle.getSize());
  handle.read(bytes, { at: 0 });
  return bytes;
}

async function exists(path: string): Promise<boolean> {
  if (openHandles.has(path) || directoryCache.has(path)) return true;
  const parts = splitPath(path);
  const name = parts.pop();
  if (!name) return true;
  try {
    const dir = await directory(parts, false);
    try {
      await dir.getFileHandle(name);
    } catch (error) {
      if ((error as DOMException).name !== 'TypeMismatchError') throw error;
      await dir.getDirectoryHandle(name);
    }
    return true;
  } catch {
    return false;
  }
}

async function move(from: string, to: string): Promise<void> {
  closeHandlesBelow(from);
  closeHandlesBelow(to);
  const source = await fileHandle(from, false);
  const targetDir = await directory(splitPath(parentOf(to)), true);
  const name = baseName(to);
  try {
    await source.move(targetDir, name);
  } catch (error) {
    // Older engines refuse to replace an existing target. It is moved aside, not deleted, and comes back when the
    // move fails again (a full disk, say): a failed rename must not cost the file it was to replace.
    if (!(await exists(to))) throw error;
    const target = await fileHandle(to, false);
    const aside = `${name}.replaced`;
    await target.move(targetDir, aside);
    try {
      await source.move(targetDir, name);
    } catch (again) {
      await target.move(targetDir, name);
      throw again;
    }
    await targetDir.removeEntry(aside);
  }
}

async function remove(path: string): Promise<void> {
  closeHandlesBelow(path);
  forgetDirectoriesBelow(path);
  const parts = splitPath(path);
  const name = parts.pop();
  if (!name) throw new Error('Refusing to delete the root');
  try {
    const dir = await directory(parts, false);
    await dir.removeEntry(name, { recursive: true });
  } catch (error) {
    if ((error as DOMException).name !== 'NotFoundError') throw error;
  }
}

async function list(path: string): Promise<{ path: string; name: string; isDirectory: boolean }[]> {
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await directory(splitPath(path), false);
  } catch {
    return [];
  }
  const entries: { path: string; name: string; isDirectory: boolean }[] = [];
  for await (const [name, handle] of (dir as unknown as AsyncIterable<[string, FileSystemHandle]>)) {
    entries.push({ name, path: joinPath(path, name), isDirectory: handle.kind === 'directory' });
  }
  return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

export async function performOpfs(request: Omit<OpfsRequest, 'id'>): Promise<unknown> {
  const { path } = request;
  switch (request.op) {
    case 'read':
      return readAll(await syncHandle(path, false));
    case 'readRange': {
      checkFileRange(path, 'offset', request.offset!);
      checkFileRange(path, 'length', request.size!);
      const handle = await syncHandle(path, false);
      const bytes = new Uint8Array(Math.max(0, Math.min(request.size!, handle.getSize() - request.offset!)));
      handle.read(bytes, { at: request.offset! });
      return bytes;
    }
    case 'readInto': {
      checkFileRange(path, 'offset', request.offset!);
      const handle = await syncHandle(path, false);
      // The caller's memory comes back with the answer; the count of bytes read into it is the answer.
      return handle.read(request.data!, { at: request.offset! });
    }
    case 'write': {
      const handle = await syncHandle(path, true);
      handle.truncate(0);
      handle.write(request.data!, { at: 0 });
      return undefined;
    }
    case 'append': {
      const handle = await syncHandle(path, true);
      const end = handle.getSize();
      checkFileRange(path, 'end', end);
      handle.write(request.data!, { at: end });
      return undefined;
    }
    case 'truncate':
      checkFileRange(path, 'size', request.size!);
      (await syncHandle(path, false)).truncate(request.size!);
      return undefined;
    case 'flush':
      (await syncHandle(path, false)).flush();
      return undefined;
    case 'size': {
      // Without opening a handle of its own, which would keep other workers' read-only handles off the file.
      const open = openHandles.get(path);
      return open ? open.handle.getSize() : (await (await fileHandle(path, false)).getFile()).size;
    }
    case 'rename':
      await move(path, request.target!);
      return undefined;
    case 'copy': {
      const bytes = readAll(await syncHandle(path, false));
      const target = await syncHandle(request.target!, true);
      target.truncate(0);
      target.write(bytes, { at: 0 });
      return undefined;
    }
    case 'delete':
      await remove(path);
      return undefined;
    case 'exists':
      return exists(path);
    case 'list':
      return list(path);
    case 'mkdir':
      await directory(splitPath(path), true);
      return undefined;
    case 'release':
      closeHandle(path);
      return undefined;
  }
}

/** The error to report for a failed request: a missing file becomes a `FileNotFoundError`. */
export function opfsFailure(error: unknown, request: Omit<OpfsRequest, 'id'>): Error {
  const notFound = isNotFound(error, request) ? new FileNotFoundError(request.path) : null;
  return (notFound ?? error) as Error;
}

function isNotFound(error: unknown, request: Omit<OpfsRequest, 'id'>): boolean {
  const name = (error as DOMException | undefined)?.name;
  return name === 'NotFoundError' && request.op !== 'delete';
}

/** Closes every open access handle, so that other workers can open those files at once. */
export function closeOpfsHandles(): void {
  closeHandlesBelow('/');
}

/** While a page that is going away still holds the file, a new reader waits a little before giving up. */
const READ_ONLY_RETRIES = 5;
const READ_ONLY_RETRY_MS = 20;

/**
 * A read-only access handle: several of them may read one file at once, but none can open while a handle for
 * writing is open, this worker's own included, which is let go of first.
 */
export async function openOpfsRangeFile(path: string): Promise<RangeFile> {
  closeHandle(path);
  const file = await fileHandle(path, false);
  for (let attempt = 0; ; attempt++) {
    try {
      const handle = await file.createSyncAccessHandle({ mode: 'read-only' });
      const read = (into: Uint8Array, at: number) => {
        checkFileRange(path, 'offset', at);
        return handle.read(into, { at });
      };
      return { size: handle.getSize(), read, close: () => handle.close() };
    } catch (error) {
      if ((error as DOMException)?.name !== 'NoModificationAllowedError' || attempt >= READ_ONLY_RETRIES) throw error;
      await new Promise((resolve) => setTimeout(resolve, READ_ONLY_RETRY_MS));
    }
  }
}
