// The speech model's unpacking, run in a one-shot background worker: the archive's size and digest are checked
// before anything is written, the bzip2 data is decompressed within a limit (a few hundred bytes of bzip2 can
// stand for gigabytes), then the tar is unpacked into the destination and a size manifest is written last, so
// that an unpacking cut short is never taken for a model.
import { decode as bunzip } from '@openpgp/seek-bzip';
import { sha256 } from 'hash-wasm';
import { unpackTar } from 'modern-tar';
import { ArchiveCheckError } from './archive_check_error';
import type { WorkerFiles } from '../platform/files/worker_files';
import type { WorkerEntryPoint, WorkerPort } from '../platform/worker/background_workers';

export interface UnpackInput {
  readonly archivePath: string;
  readonly destPath: string;
  /** The archive's expected length and SHA-256 (lower-case hex); none when not configured. */
  readonly expectedSize: number | null;
  readonly expectedSha256: string | null;
  /** The tar's expected length, or none; without it the output may not pass `unpackedSizeCap`. */
  readonly expectedUnpackedSize: number | null;
  readonly unpackedSizeCap: number;
  /** Where the list of written files and their sizes goes, after the last file. */
  readonly manifestPath: string;
}

export interface UnpackResult {
  readonly decompressedSize: number;
  readonly fileCount: number;
  readonly totalExtractedSize: number;
}

/** Written files by path below the destination, with their sizes. */
export interface UnpackManifest {
  readonly files: Record<string, number>;
}

export type UnpackStart = [WorkerPort, UnpackInput];
export type UnpackReply = { readonly ok: true; readonly result: UnpackResult } | { readonly ok: false; readonly error: string };


/** The entry's path below the destination, or none when it would leave it (absolute, climbing, or unsafe). */
export function entryTarget(name: string): string | null {
  if (name.startsWith('/')) return null;
  const kept: string[] = [];
  for (const part of name.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (kept.length === 0) return null;
      kept.pop();
    } else if (part.includes('\\') || part.includes('\0')) {
      return null;
    } else {
      kept.push(part);
    }
  }
  return kept.length > 0 ? kept.join('/') : null;
}

/**
 * Decompresses bzip2 data into at most `limit` bytes, refusing as soon as the output would pass it. A limit that
 * is the expected length is taken whole at once (no copies as the output grows); a cap is grown into, so a refused
 * bomb holds no more than the cap.
 */
export function bunzipWithin(input: Uint8Array, limit: number, limitIsExpected = false): Uint8Array {
  const output = {
    buffer: new Uint8Array(limitIsExpected ? limit : Math.min(limit, Math.max(16384, input.length * 4))),
    pos: 0,
    writeByte(byte: number): void {
      if (this.pos >= this.buffer.length) {
        if (this.pos >= limit) throw new ArchiveCheckError(`bzip2 output passes ${limit} bytes`);
        const grown = new Uint8Array(Math.min(limit, this.buffer.length * 2));
        grown.set(this.buffer);
        this.buffer = grown;
      }
      this.buffer[this.pos++] = byte;
    },
    getBuffer(): Uint8Array {
      return this.buffer.subarray(0, this.pos);
    },
  };
  return bunzip(input, output);
}

export async function _extractModelInWorker(files: WorkerFiles, input: UnpackInput): Promise<UnpackResult> {
  const archive = await files.read(input.archivePath);
  if (input.expectedSize !== null && archive.length !== input.expectedSize) {
    throw new ArchiveCheckError(`archive size ${archive.length}, expected ${input.expectedSize}`);
  }
  if (input.expectedSha256 !== null) {
    const digest = await sha256(archive);
    if (digest !== input.expectedSha256.toLowerCase()) {
      throw new ArchiveCheckError(`archive SHA-256 ${digest}, expected ${input.expectedSha256}`);
    }
  }
  const tar =
    input.expectedUnpackedSize === null ? bunzipWithin(archive, input.unpackedSizeCap) : bunzipWithin(archive, input.expectedUnpackedSize, true);
  if (input.expectedUnpackedSize !== null && tar.length !== input.expectedUnpackedSize) {
    throw new ArchiveCheckError(`tar size ${tar.length}, expected ${input.expectedUnpackedSize}`);
  }
  const entries = await unpackTar(tar);
  const written: Record<string, number> = {};
  let fileCount = 0;
  let totalExtractedSize = 0;
  for (const entry of entries) {
    const target = entryTarget(entry.header.name);
    if (target === null) continue;
    const path = `${input.destPath}/${target}`;
    const type = entry.header.type ?? 'file';
    if (type === 'directory') {
      if (!(await files.exists(path))) await files.mkdir(path);
    } else if (type === 'file') {
      const data = entry.data ?? new Uint8Array(0);
      await files.write(path, data);
      written[target] = data.length;
      fileCount += 1;
      totalExtractedSize += data.length;
    }
    // Links and devices are skipped: a link could point outside the folder, and the model has none.
  }
  const manifest: UnpackManifest = { files: written };
  await files.write(input.manifestPath, JSON.stringify(manifest));
  return { decompressedSize: tar.length, fileCount, totalExtractedSize };
}

/** The unpack worker's entry point over the given file access. */
export function modelUnpackEntry(files: WorkerFiles): WorkerEntryPoint {
  return async (message) => {
    const [reply, input] = message as UnpackStart;
    let answer: UnpackReply;
    try {
      answer = { ok: true, result: await _extractModelInWorker(files, input) };
    } catch (error) {
      answer = { ok: false, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
    }
    reply.postMessage(answer);
  };
}
