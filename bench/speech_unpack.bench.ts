// Unpacking the speech model: the unpack worker's routine (SHA-256, bzip2 with its CRC checks, tar) against the
// system's `bzip2 -dc | tar -x` on the same 8 MB and 32 MB archives. The ratio, and the time per MB, show
// whether the routine keeps up and grows linearly with the size.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSpeechArchive } from '../tools/generate_speech_fixtures';
import { NodeFiles } from '../src/platform/files/node_files';
import { _extractModelInWorker } from '../src/utils/model_unpack';
import { formatMs, measure, printRow } from './timing';

const MB = 1024 * 1024;

export default async function (): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'unpack-bench-'));
  try {
    const files = new NodeFiles(root);
    for (const megabytes of [8, 32]) {
      const archive = await buildSpeechArchive(megabytes * MB);
      await files.write('/support/a.tar.bz2', archive.bytes);
      const ours = await measure(
        () =>
          _extractModelInWorker(files, {
            archivePath: '/support/a.tar.bz2',
            destPath: '/support/ours',
            expectedSize: archive.size,
            expectedSha256: archive.sha256,
            manifestPath: '/support/ours.manifest.json',
          }),
        3,
        1,
      );
      const hostArchive = join(root, 'host.tar.bz2');
      writeFileSync(hostArchive, archive.bytes);
      const system = await measure(
        () => {
          const out = mkdtempSync(join(root, 'tar-'));
          execFileSync('sh', ['-c', `bzip2 -dc "${hostArchive}" | tar -x -C "${out}" 2>/dev/null || true`]);
          rmSync(out, { recursive: true, force: true });
        },
        3,
        1,
      );
      printRow(`unpack worker routine, ${megabytes} MB`, `${formatMs(ours.medianMs)} (${(ours.medianMs / megabytes).toFixed(1)} ms/MB)`);
      printRow(`bzip2 -dc | tar -x, ${megabytes} MB`, `${formatMs(system.medianMs)} (${(system.medianMs / megabytes).toFixed(1)} ms/MB)`);
      printRow(`ratio, ${megabytes} MB`, `${(ours.medianMs / system.medianMs).toFixed(2)} x`);
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
