// Runs in Chromium: the speech model's unpacking in its real module worker, over the origin's private files, as
// the app runs it after a download.
import { OpfsFiles } from '../src/platform/files/opfs_files';
import { firstMessage } from '../src/platform/worker/background_workers';
import { WebBackgroundWorkers } from '../src/platform/worker/web_background_workers';
import type { UnpackInput, UnpackReply } from '../src/speech/model_unpack';
import { measure } from './timing';

/**
 * `size` and `sha256` describe the packed archive and `unpackedSize` what comes out of it;
 * `megabytes` only labels the timing.
 */
export interface UnpackCase {
  readonly url: string;
  readonly megabytes: number;
  readonly size: number;
  readonly sha256: string;
  readonly unpackedSize: number;
}

export interface UnpackTiming {
  readonly megabytes: number;
  readonly medianMs: number;
}

const ARCHIVE = '/support/bench.tar.bz2';
const workers = new WebBackgroundWorkers({ modelUnpack: '/src/speech/model_unpack_worker.ts' });

/**
 * One unpacking from worker start to worker end. The answer arrives on a message channel made for
 * this run, so it cannot be mixed up with that of another run.
 */
async function unpackInWorker(input: UnpackInput): Promise<void> {
  const reply = workers.openChannel();
  // port2 appears in the message and again in the transfer list, because a MessagePort can be
  // handed over but not cloned.
  const worker = workers.start('modelUnpack', [reply.port2, input], [reply.port2]);
  try {
    const answer = await new Promise<UnpackReply>((resolve, reject) => {
      // A worker that breaks before answering sends nothing to port1; without this handler the
      // wait would never end.
      worker.onerror = reject;
      void firstMessage(reply.port1).then((message) => resolve(message as UnpackReply));
    });
    if (!answer.ok) throw new Error(answer.error);
  } finally {
    worker.terminate();
  }
}

export async function unpackBenchmark(cases: readonly UnpackCase[]): Promise<UnpackTiming[]> {
  const files = new OpfsFiles();
  const timings: UnpackTiming[] = [];
  for (const archive of cases) {
    // Fetched and stored before `measure` begins, so the download stays out of the timing.
    await files.write(ARCHIVE, new Uint8Array(await (await fetch(archive.url)).arrayBuffer()));
    const input: UnpackInput = {
      archivePath: ARCHIVE,
      destPath: '/support/unpacked',
      expectedSize: archive.size,
      expectedSha256: archive.sha256,
      expectedUnpackedSize: archive.unpackedSize,
      unpackedSizeCap: archive.unpackedSize,
      manifestPath: '/support/unpacked.manifest.json',
    };
    // Each run starts its own worker, as the app does: start-up is part of the cost.
    const timing = await measure(() => unpackInWorker(input), 3, 1);
    timings.push({ megabytes: archive.megabytes, medianMs: timing.medianMs });
    // Clears the archive and the unpacked files together, so the next case starts without them.
    await files.delete('/support');
  }
  return timings;
}
