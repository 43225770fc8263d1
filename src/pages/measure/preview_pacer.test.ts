/*
 * Drives the pacer with hand-stepped frames, so a test decides when a repaint happens. A fake
 * target records both plain messages and already encoded previews as JSON text in one list, which
 * makes their order comparable.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFrames } from '../../platform/frames/frames';
import { SteppedFrames } from '../../platform/frames/stepped_frames';
import { PREVIEW_MESSAGE, PreviewPacer } from './preview_pacer';

let frames: SteppedFrames;
let posted: string[];
let mounted: boolean;
let pacer: PreviewPacer;

const target = {
  sendMessage: (name: string, payload?: unknown) => void posted.push(JSON.stringify({ type: name, data: payload ?? null })),
  _sendStringMessage: (text: string) => void posted.push(text),
};

beforeEach(() => {
  frames = new SteppedFrames();
  installFrames(frames);
  posted = [];
  mounted = true;
  // The getter reads the flag on each call, so a test can unmount the target without building a
  // new pacer.
  pacer = new PreviewPacer(() => (mounted ? target : null));
});

const types = () => posted.map((text) => (JSON.parse(text) as { type: string }).type);

describe('PreviewPacer', () => {
  it('sends one preview per frame, the newest, as it was when it was handed over', () => {
    const points = [{ x: 1 }];
    pacer.send(PREVIEW_MESSAGE, { points });
    points[0].x = 2;
    pacer.send(PREVIEW_MESSAGE, { points });
    // Encoding happens inside send, so this later change stays out: the frame posts x = 2, neither
    // 1 nor 3.
    points[0].x = 3;
    expect(posted).toEqual([]);
    frames.step();
    expect(posted).toEqual([JSON.stringify({ type: PREVIEW_MESSAGE, data: { points: [{ x: 2 }] } })]);
    frames.step();
    expect(posted).toHaveLength(1);
  });

  it('another message goes at once, in order, and drops the waiting preview', () => {
    pacer.send(PREVIEW_MESSAGE, { points: [] });
    pacer.send('msg_render_measure_real_data', { path: 1 });
    // The message before it cancelled the first preview's frame, so this one requests its own.
    pacer.send(PREVIEW_MESSAGE, { points: [] });
    frames.step();
    expect(types()).toEqual(['msg_render_measure_real_data', PREVIEW_MESSAGE]);
    expect(frames.pendingCount()).toBe(0);
  });

  it('drops everything before the renderer mounts and leaves no frame callback at the close', () => {
    mounted = false;
    pacer.send(PREVIEW_MESSAGE, { points: [] });
    expect(frames.pendingCount()).toBe(0);
    mounted = true;
    pacer.send(PREVIEW_MESSAGE, { points: [] });
    // Cancels the frame just requested; the step below then finds no callback to run.
    pacer.dispose();
    frames.step();
    expect([posted, frames.pendingCount()]).toEqual([[], 0]);
  });
});
