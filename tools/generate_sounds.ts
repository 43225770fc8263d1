// Writes the measuring feedback's sounds: public/assets/audio (three seamless WAV loops synthesised here, four
// MP3 effects) and public/assets/tts (36 MP3 voice clips of the mode names in Chinese and English, spoken by
// espeak-ng). sox trims, normalises and encodes. Needs Debian's espeak-ng, sox and libsox-fmt-mp3; the outputs are
// committed, so builds and tests need none of them. Re-run: npx tsx tools/generate_sounds.ts
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { enUS } from '../src/localization/en_us';
import type { TranslationKey } from '../src/localization/translation_keys';
import { zhCN } from '../src/localization/zh_cn';
import { deploymentSettings } from '../src/models/config/deployment_settings';
import { allVoiceClipPaths, MODE_CLIP_NAMES } from '../src/media/tts_player_util';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
/**
 * Samples a second, shared by the synthesis, the default WAV header and the resampling of the
 * voice clips.
 */
const RATE = 22_050;

/** One tone of an effect: frequency (Hz), start and length (s), peak level. */
interface Tone {
  hz: number;
  /**
   * When set, the frequency glides linearly from hz to this value over the tone's length.
   */
  endHz?: number;
  atS: number;
  lengthS: number;
  level: number;
}

/** 16-bit mono PCM in a RIFF/WAVE container. */
export function wavBytes(samples: Float32Array, rate = RATE): Uint8Array {
  // Two bytes a sample, after a header of 44 bytes. All numbers are little-endian, which is what
  // the `true` arguments select.
  const data = samples.length * 2;
  const out = new DataView(new ArrayBuffer(44 + data));
  const text = (at: number, value: string) => [...value].forEach((c, i) => out.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes, so it is 44 - 8 = 36 plus the data.
  out.setUint32(4, 36 + data, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  out.setUint32(16, 16, true);
  out.setUint16(20, 1, true);
  out.setUint16(22, 1, true);
  out.setUint32(24, rate, true);
  out.setUint32(28, rate * 2, true);
  out.setUint16(32, 2, true);
  out.setUint16(34, 16, true);
  text(36, 'data');
  out.setUint32(40, data, true);
  // Clamping comes before scaling because setInt16 wraps: 1.2 would become 39320 and be stored as
  // -26216, a loud click instead of a flat peak.
  samples.forEach((s, i) => out.setInt16(44 + i * 2, Math.round(Math.max(-1, Math.min(1, s)) * 32767), true));
  return new Uint8Array(out.buffer);
}

/** Tones with a short attack and a smooth decay; each ends at silence, so a loop of them joins without a click. */
export function synthesise(lengthS: number, tones: readonly Tone[]): Float32Array {
  const samples = new Float32Array(Math.round(lengthS * RATE));
  for (const tone of tones) {
    const start = Math.round(tone.atS * RATE);
    const count = Math.round(tone.lengthS * RATE);
    let phase = 0;
    // A tone that reaches past the end of the buffer is cut off there.
    for (let i = 0; i < count && start + i < samples.length; i++) {
      const t = i / count;
      const hz = tone.hz + ((tone.endHz ?? tone.hz) - tone.hz) * t;
      // The phase is accumulated sample by sample, so a gliding frequency bends the wave without
      // jumps.
      phase += (2 * Math.PI * hz) / RATE;
      // The attack rises over 5 ms, about 110 samples, and is 0 at i = 0, so the tone starts from
      // silence. The squared decay brings it to almost 0 at its last sample.
      const envelope = Math.min(1, i / (0.005 * RATE)) * Math.pow(1 - t, 2);
      // Adding lets tones overlap, as the two of start_measure do from 0.16 to 0.18 s. Their
      // levels sum, and wavBytes() clamps whatever passes 1.
      samples[start + i] += tone.level * envelope * Math.sin(phase);
    }
  }
  return samples;
}

/**
 * Spreads the blips evenly over the length: four in 1 s start at 0, 0.25, 0.5 and 0.75 s. The gap
 * after the last blip equals the others, so the rhythm carries on across the loop's join.
 */
const blips = (count: number, lengthS: number, hz: number, level: number, blipS: number): Tone[] =>
  Array.from({ length: count }, (_, i) => ({ hz, atS: (i * lengthS) / count, lengthS: blipS, level }));

/**
 * Each loop is exactly 1 s, or 22050 samples. From normal to warning the blips get more frequent,
 * higher and louder.
 */
const LOOPS: Record<string, Float32Array> = {
  measuring_normal: synthesise(1, blips(1, 1, 880, 0.35, 0.12)),
  measuring_prompt: synthesise(1, blips(2, 1, 990, 0.45, 0.1)),
  measuring_warning: synthesise(1, blips(4, 1, 1320, 0.55, 0.08)),
};

const EFFECTS: Record<string, Float32Array> = {
  start_measure: synthesise(0.45, [
    { hz: 660, atS: 0, lengthS: 0.18, level: 0.5 },
    { hz: 990, atS: 0.16, lengthS: 0.28, level: 0.5 },
  ]),
  captured: synthesise(0.3, [{ hz: 1320, atS: 0, lengthS: 0.3, level: 0.55 }]),
  stop_measure: synthesise(0.5, [
    { hz: 990, atS: 0, lengthS: 0.2, level: 0.5 },
    { hz: 660, atS: 0.18, lengthS: 0.32, level: 0.5 },
  ]),
  laser_measure: synthesise(0.3, [{ hz: 1800, endHz: 2600, atS: 0, lengthS: 0.3, level: 0.4 }]),
};

const CONTINUE_PHRASE = { zh: '继续', en: 'Continue' } as const;
const VOICES = { zh: 'cmn', en: 'en-us' } as const;

interface ManifestEntry {
  file: string;
  bytes: number;
  durationS: number;
  sha256: string;
}

/**
 * Blocks until sox ends and throws on a non-zero exit, which stops the run. Only its error output
 * is shown.
 */
function sox(args: string[]): void {
  execFileSync('sox', args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

/**
 * Must run after the file at `path` is complete, since size, duration and digest are read from
 * disk. `file` is the path relative to public/ that goes into the manifest.
 */
function describe(path: string, file: string): ManifestEntry {
  const bytes = readFileSync(path);
  const durationS = Number(execFileSync('sox', ['--i', '-D', path]).toString().trim());
  return { file, bytes: bytes.length, durationS: Math.round(durationS * 1000) / 1000, sha256: createHash('sha256').update(bytes).digest('hex') };
}

function main(): void {
  const work = mkdtempSync(join(tmpdir(), 'sounds-'));
  const audio = join(ROOT, 'assets/audio');
  const tts = join(ROOT, 'assets/tts');
  mkdirSync(audio, { recursive: true });
  mkdirSync(tts, { recursive: true });
  const manifest: ManifestEntry[] = [];
  try {
    for (const [name, samples] of Object.entries(LOOPS)) {
      const file = `assets/audio/${name}.wav`;
      // The loops stay WAV because MP3 encoding pads the ends, which would open a gap at the join.
      writeFileSync(join(ROOT, file), wavBytes(samples));
      manifest.push(describe(join(ROOT, file), file));
    }
    for (const [name, samples] of Object.entries(EFFECTS)) {
      const source = join(work, `${name}.wav`);
      writeFileSync(source, wavBytes(samples));
      const file = `assets/audio/${name}.mp3`;
      sox([source, '-C', '128', join(ROOT, file)]);
      manifest.push(describe(join(ROOT, file), file));
    }
    const tables = { zh: zhCN(deploymentSettings()), en: enUS(deploymentSettings()) };
    // Turns the mode-to-clip map round, so that a clip's name leads to the translation key of the
    // text to speak.
    const keyOfClip = new Map([...MODE_CLIP_NAMES.entries()].map(([mode, clip]) => [clip, mode.translationKey as TranslationKey]));
    for (const file of allVoiceClipPaths()) {
      // Splits zh_ct_NAME.mp3 into "zh", "ct_" and NAME; without "ct_" the second group is
      // undefined and the continue phrase is left out. Every path must match, and NAME must be a
      // clip in the map above.
      const match = /^assets\/tts\/(zh|en)_(ct_)?(.+)\.mp3$/.exec(file)!;
      const language = match[1] as 'zh' | 'en';
      const modeName = tables[language][keyOfClip.get(match[3])!];
      const text = match[2] ? `${CONTINUE_PHRASE[language]}, ${modeName}` : modeName;
      // Every clip reuses this one scratch file. That works because both commands block, so sox
      // has read it before the next clip overwrites it.
      const spoken = join(work, 'spoken.wav');
      execFileSync('espeak-ng', ['-v', VOICES[language], '-s', '165', '-w', spoken, text]);
      // Silence off both ends, peak at -1 dBFS, mono 22.05 kHz MP3.
      sox([spoken, '-r', String(RATE), '-C', '64', join(ROOT, file), 'silence', '1', '0.02', '0.5%', 'reverse', 'silence', '1', '0.02', '0.5%', 'reverse', 'norm', '-1']);
      manifest.push(describe(join(ROOT, file), file));
    }
  } finally {
    // Removes the scratch folder on failure too.
    rmSync(work, { recursive: true, force: true });
  }
  // The manifests are written last, so an error above leaves the previous ones in place. One list
  // is split by folder.
  writeFileSync(join(ROOT, 'assets/audio/manifest.json'), `${JSON.stringify(manifest.filter((e) => e.file.startsWith('assets/audio/')), null, 2)}\n`);
  writeFileSync(join(ROOT, 'assets/tts/manifest.json'), `${JSON.stringify(manifest.filter((e) => e.file.startsWith('assets/tts/')), null, 2)}\n`);
  console.log(`${manifest.length} sound files written under ${ROOT}/assets`);
}

// Other modules import wavBytes() from here; the check keeps that from starting a run.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
