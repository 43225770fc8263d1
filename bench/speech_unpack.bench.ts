// Unpacking the speech model: the unpack worker (SHA-256, bzip2 with its CRC checks, tar, writes into the
// origin's private files) in Chromium, against the system's `bzip2 -dc | tar -x` on the same 8 MB and 32 MB
// archives. The ratio, and the time per MB, show whether the worker keeps up and grows linearly with the size.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSpeechArchive } from '../tools/generate_speech_fixtures';
import { runBrowserBenchmark } from './browser_page';
import type { UnpackCase, UnpackTiming } from './speech_unpack_cases';
import { formatMs, measure, printRow } from './timing';

const MB = 1024 * 1024;
const DIR = 'test-output/speech-unpack-bench';

export default async function (): Promise<void> {
  mkdirSync(DIR, { recursive: true });
  const root = mkdtempSync(join(tmpdir(), 'unpack-bench-'));
  try {
    const cases: UnpackCase[] = [];
    const system = new Map<number, number>();
    for (const megabytes of [8, 32]) {
      const archive = await buildSpeechArchive(megabytes * MB);
      const path = join(DIR, `model_${megabytes}mb.tar.bz2`);
      writeFileSync(path, archive.bytes);
      cases.push({ url: `/${path}`, megabytes, size: archive.size, sha256: archive.sha256, unpackedSize: archive.tar.length });
      const timing = await measure(
        () => {
          const out = mkdtempSync(join(root, 'tar-'));
          execFileSync('sh', ['-c', `bzip2 -dc "${path}" | tar -x -C "${out}" 2>/dev/null || true`]);
          rmSync(out, { recursive: true, force: true });
        },
        3,
        1,
      );
      system.set(megabytes, timing.medianMs);
    }
    const worker = await runBrowserBenchmark<UnpackTiming[]>('speech_unpack', 600_000, cases);
    for (const { megabytes, medianMs } of worker) {
      const systemMs = system.get(megabytes)!;
      printRow(`unpack worker in Chromium, ${megabytes} MB`, `${formatMs(medianMs)} (${(medianMs / megabytes).toFixed(1)} ms/MB)`);
      printRow(`bzip2 -dc | tar -x, ${megabytes} MB`, `${formatMs(systemMs)} (${(systemMs / megabytes).toFixed(1)} ms/MB)`);
      printRow(`ratio, ${megabytes} MB`, `${(medianMs / systemMs).toFixed(2)} x`);
    }
    const [small, large] = worker;
    if (small && large) printRow('worker time per MB, 32 MB ÷ 8 MB', `${((large.medianMs / 32) / (small.medianMs / 8)).toFixed(2)} x`);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
