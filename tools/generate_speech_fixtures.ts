// Speech fixtures made on the spot: a fake model archive compressed with the system's bzip2 (a seeded 1 MB
// "model.int8.onnx", "tokens.txt", a folder, a name long enough for the ustar prefix, and entries that must not
// be written: "../x", "/abs" and a symlink), its SHA-256 and size, and tone WAV files.
// Run as a tool: tsx tools/generate_speech_fixtures.ts <folder>
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { packTar, type TarEntry } from 'modern-tar';
import { seededRandom } from '../src/utils/seeded_random';
import { wavBytes } from './generate_sounds';

export const FIXTURE_MODEL_NAME = 'sherpa-onnx-sense-voice-zh-en-ja-ko-yue-int8-2025-09-09';
export const LONG_NAME = `${FIXTURE_MODEL_NAME}/test_wavs/${'long-folder-name-'.repeat(5)}/sample-with-a-long-name.txt`;

export interface SpeechArchive {
  readonly bytes: Uint8Array;
  readonly tar: Uint8Array;
  readonly sha256: string;
  readonly size: number;
  /** The files a correct unpacking writes, by path below the models folder. */
  readonly files: Record<string, Uint8Array>;
}

function seededBytes(length: number, seed: number): Uint8Array {
  const random = seededRandom(seed);
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = Math.floor(random() * 256);
  return bytes;
}

/** A tar of the model folder, bzip2-compressed; `modelBytes` sets the size of the fake model. */
export async function buildSpeechArchive(modelBytes = 1024 * 1024, seed = 7): Promise<SpeechArchive> {
  const encoder = new TextEncoder();
  const files: Record<string, Uint8Array> = {
    [`${FIXTURE_MODEL_NAME}/model.int8.onnx`]: seededBytes(modelBytes, seed),
    [`${FIXTURE_MODEL_NAME}/tokens.txt`]: encoder.encode('<blk> 0\n<sos/eos> 1\n你 2\nhello 3\n'),
    [`${FIXTURE_MODEL_NAME}/README.md`]: encoder.encode('SenseVoice int8 (test archive)\n'),
    [LONG_NAME]: encoder.encode('long name\n'),
  };
  const entries: TarEntry[] = [
    { header: { name: `${FIXTURE_MODEL_NAME}/`, type: 'directory', size: 0 } },
    { header: { name: `${FIXTURE_MODEL_NAME}/test_wavs/`, type: 'directory', size: 0 } },
    ...Object.entries(files).map(([name, body]) => ({ header: { name, type: 'file' as const, size: body.length }, body })),
    { header: { name: '../x', type: 'file', size: 4 }, body: encoder.encode('out!') },
    { header: { name: '/abs', type: 'file', size: 4 }, body: encoder.encode('abs!') },
    { header: { name: `${FIXTURE_MODEL_NAME}/link`, type: 'symlink', size: 0, linkname: '/etc/passwd' } },
  ];
  // A fixed time keeps the archive, and so its digest, the same from run to run.
  const tar = await packTar(entries.map((entry) => ({ ...entry, header: { ...entry.header, mtime: new Date(1_700_000_000_000) } })));
  const bytes = new Uint8Array(execFileSync('bzip2', ['-c', '-9'], { input: tar, maxBuffer: 1 << 30 }));
  return { bytes, tar, sha256: createHash('sha256').update(bytes).digest('hex'), size: bytes.length, files };
}

/** A sine tone as a 16-bit mono WAV file with the 44-byte header. */
export function toneWav(frequency: number, seconds: number, sampleRate: number, amplitude = 0.5): Uint8Array {
  const samples = Float32Array.from({ length: Math.round(seconds * sampleRate) }, (_, i) =>
    amplitude * Math.sin((2 * Math.PI * frequency * i) / sampleRate),
  );
  return wavBytes(samples, sampleRate);
}

export async function writeSpeechFixtures(folder: string, modelBytes?: number): Promise<SpeechArchive> {
  mkdirSync(folder, { recursive: true });
  const archive = await buildSpeechArchive(modelBytes);
  writeFileSync(join(folder, `${FIXTURE_MODEL_NAME}.tar.bz2`), archive.bytes);
  writeFileSync(join(folder, 'archive.json'), JSON.stringify({ sha256: archive.sha256, size: archive.size }));
  writeFileSync(join(folder, 'tone_440_48k.wav'), toneWav(440, 3, 48000));
  writeFileSync(join(folder, 'tone_440_16k.wav'), toneWav(440, 1, 16000));
  return archive;
}

if (process.argv[1]?.endsWith('generate_speech_fixtures.ts')) {
  const folder = process.argv[2];
  if (!folder) throw new Error('usage: tsx tools/generate_speech_fixtures.ts <folder>');
  void writeSpeechFixtures(folder).then((archive) => console.log(`${folder}: ${archive.size} bytes, ${archive.sha256}`));
}
