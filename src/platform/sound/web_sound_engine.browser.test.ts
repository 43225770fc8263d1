/*
 * Exercises the sound engine with real browser audio: decoding the shipped files, failing on a
 * missing one, resuming after a gesture, and looping. The loop test measures samples through an
 * analyser attached to the engine's gain node, so it checks actual output and not just the
 * engine's own bookkeeping.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import audioManifest from '../../../public/assets/audio/manifest.json';
import ttsManifest from '../../../public/assets/tts/manifest.json';
import { WebSoundEngine } from './web_sound_engine';

/** The loudest sample the analyser sees over `ms`. */
async function peakLevel(analyser: AnalyserNode, ms: number): Promise<number> {
  const buffer = new Float32Array(analyser.fftSize);
  let peak = 0;
  const end = performance.now() + ms;
  while (performance.now() < end) {
    analyser.getFloatTimeDomainData(buffer);
    for (const value of buffer) peak = Math.max(peak, Math.abs(value));
    // With an `fftSize` of 2048 at 48 kHz the analyser holds about 43 ms, so reading every 20 ms
    // leaves no gap between windows.
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return peak;
}

describe('WebSoundEngine', () => {
  it('decodes every sound and voice clip the app ships', async () => {
    const engine = new WebSoundEngine('/');
    await engine.init();
    const files = [...audioManifest, ...ttsManifest].map((entry) => entry.file);
    expect(files).toHaveLength(43);
    const failed: string[] = [];
    // Failures are collected so that one run names every broken file.
    for (const file of files) await engine.load(file).catch(() => failed.push(file));
    expect(failed).toEqual([]);
    // Forty-three files fetched and decoded one after another: slow on a loaded machine.
  }, 60_000);

  it('a missing asset fails its own load', async () => {
    const engine = new WebSoundEngine('/');
    await engine.init();
    await expect(engine.load('assets/audio/nothing_here.mp3')).rejects.toThrow();
  });

  it('resumes a suspended context at the first gesture', async () => {
    const engine = new WebSoundEngine('/');
    await engine.init();
    const context = engine.audioContext!;
    // The browser may let the context start at once, so the suspended state is forced when needed.
    if (context.state === 'running') await context.suspend();
    expect(context.state).toBe('suspended');
    await userEvent.click(document.body);
    await expect.poll(() => context.state).toBe('running');
  });

  it('a loop stays audible until it is stopped', async () => {
    const engine = new WebSoundEngine('/');
    await engine.init();
    const context = engine.audioContext!;
    // A suspended context produces no samples, so the click must come before measuring.
    await userEvent.click(document.body);
    await expect.poll(() => context.state).toBe('running');
    const analyser = context.createAnalyser();
    analyser.fftSize = 2048;
    engine.outputNode!.connect(analyser);
    const loop = await engine.play(await engine.load('assets/audio/measuring_warning.wav'), { looping: true });
    // Longer than the one-second loop: it goes round.
    expect(await peakLevel(analyser, 1400)).toBeGreaterThan(0.1);
    await engine.stop(loop);
    // The analyser still holds samples from before the stop; the pause lets them pass out of its
    // window.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await peakLevel(analyser, 300)).toBeLessThan(0.001);
    expect(engine.playingCount()).toBe(0);
  });
});
