/*
 * Mounts the measuring widgets one at a time in a real browser page and drives them with synthetic
 * pointer events, reading the results from data attributes, styles and element boxes. A fresh
 * platform, frame source and host element are set up before each test, and mount() puts the
 * component and the objects it is provided with inside that host. Callbacks push into arrays, so a
 * test can check how often and in what order they ran. Where an animation runs on real frames the
 * test polls for its end; the spring-back test swaps in stepped frames instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, type App, type Component } from 'vue';
import { ManualScreenInfo } from '../../platform/device/device';
import { installFrames } from '../../platform/frames/frames';
import { SteppedFrames } from '../../platform/frames/stepped_frames';
import { WebFrames } from '../../platform/frames/web_frames';
import { installPlatform } from '../../platform/platform';
import { createWebPlatform } from '../../platform/web_platform';
import { SCREEN_METRICS, ScreenMetrics } from '../app_frame/screen_metrics';
import { THEME_CONTROLLER } from '../../theme/theme_controller';
import MeasureSlideFinishButton from './measure_slide_finish_button.vue';
import WarningFlashOverlay from './warning_flash_overlay.vue';
import MeasureModeSwitcher from './measure_mode_switcher.vue';
import { FakeSoundEngine } from '../../../tests/support/platform/sound/fake_sound_engine';
import { FakeVibration } from '../../../tests/support/platform/vibration/fake_vibration';
import { TtsPlayerUtil } from '../../media/tts_player_util';
import { VibrationHelper } from '../../utils/vibration_helper';
import type { MeasureMode } from '../../models/render/measure_mode';

let app: App | undefined;
let host: HTMLElement;

beforeEach(() => {
  installPlatform(createWebPlatform());
  installFrames(new WebFrames());
  host = document.createElement('div');
  host.style.cssText = '--u: 1px; position: relative; width: 375px; height: 812px;';
  document.body.appendChild(host);
});

afterEach(() => {
  // A test that fails before mounting leaves app undefined, hence the optional call. Unmounting
  // comes before the page is emptied, so the component is taken down while its elements are still
  // attached.
  app?.unmount();
  app = undefined;
  document.body.replaceChildren();
});

/**
 * Wraps the component in a render function so that listeners such as onSlideComplete can be passed
 * as plain props. Both provides must come before app.mount, since the component can inject them
 * during its setup.
 */
function mount(component: Component, props: Record<string, unknown>): void {
  app = createApp({ render: () => h(component, props) });
  app.provide(SCREEN_METRICS, new ScreenMetrics(new ManualScreenInfo()));
  app.provide(THEME_CONTROLLER, { brightness: { value: 'light' } } as never);
  const mountPoint = document.createElement('div');
  host.appendChild(mountPoint);
  app.mount(mountPoint);
}

/**
 * Resolves inside the next real animation frame; callbacks requested earlier for that same frame
 * have run by then.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

/**
 * Sends one whole gesture synchronously: a press 30 px inside the knob, a move to half of dx, a
 * move to all of dx, and the release there. The box is read once, before the press, so the
 * positions stay measured from where the knob began even when it moves along. All four events
 * share one pointer id, so they belong to the same finger.
 */
function slide(knob: Element, dx: number): void {
  const rect = knob.getBoundingClientRect();
  const at = (x: number) => ({ pointerId: 7, clientX: x, clientY: rect.top + 30, bubbles: true });
  knob.dispatchEvent(new PointerEvent('pointerdown', at(rect.left + 30)));
  knob.dispatchEvent(new PointerEvent('pointermove', at(rect.left + 30 + dx / 2)));
  knob.dispatchEvent(new PointerEvent('pointermove', at(rect.left + 30 + dx)));
  knob.dispatchEvent(new PointerEvent('pointerup', at(rect.left + 30 + dx)));
}

describe('the slide button under pointer events', () => {
  it('springs back from 55.9 px within 100 ms and finishes at 56 px, once', async () => {
    const completed: string[] = [];
    mount(MeasureSlideFinishButton, {
      dark: false,
      onSlideComplete: () => completed.push('finish'),
      onTrackTap: () => completed.push('track'),
    });
    const button = host.querySelector('[data-testid="slide-button"]')!;
    const knob = host.querySelector('[data-testid="slide-knob"]')!;
    // Frames stepped by the test: the spring-back is timed in frame time, not on a loaded machine's clock.
    const stepped = new SteppedFrames();
    // Installed before the slide, so that the spring-back started by the release runs on frames
    // the test controls.
    installFrames(stepped);
    slide(knob, 55.9);
    await nextTick();
    expect(completed).toEqual([]);
    stepped.step(16);
    stepped.step(50);
    await nextTick();
    // After steps of 16 and 50 ms the knob must still be on its way; the next 50 ms bring the time
    // since the first step to 100 ms, and it must then be at rest.
    expect(Number(button.getAttribute('data-offset'))).toBeGreaterThan(0);
    stepped.step(50);
    await nextTick();
    expect(button.getAttribute('data-offset')).toBe('0');
    installFrames(new WebFrames());
    // The first 80 px are cut to the 56 px of full travel and fire. The second slide finds the
    // button already fired, so it adds no second finish and the knob stays at 56.
    slide(knob, 80);
    slide(knob, 80);
    await nextTick();
    expect(completed).toEqual(['finish']);
    expect(button.getAttribute('data-offset')).toBe('56');
  });
});

describe('the warning flash', () => {
  it('tints the edges up to 0.45 red after the next frame and lets presses through', async () => {
    const below = document.createElement('button');
    below.style.cssText = 'position: absolute; left: 0; top: 0; width: 40px; height: 40px;';
    host.appendChild(below);
    mount(WarningFlashOverlay, { visible: true, pulse: 1 });
    // Right after mounting there is no flash element yet; it needs one animation frame, and then
    // nextTick for Vue to write the change to the page.
    expect(host.querySelector('[data-testid="warning-flash"]')).toBeNull();
    await frame();
    await nextTick();
    const flash = host.querySelector<HTMLElement>('[data-testid="warning-flash"]')!;
    expect(flash.style.getPropertyValue('--edge')).toBe('rgba(255, 0, 0, 0.45)');
    const rect = below.getBoundingClientRect();
    // Hit testing 10 px inside the button must return the button itself, which shows that the
    // overlay above it does not take the press.
    expect(document.elementFromPoint(rect.left + 10, rect.top + 10)).toBe(below);
  });
});

describe('the mode carousel under pointer events', () => {
  function showCarousel(): { modes: string[]; vibration: FakeVibration; root: HTMLElement } {
    const vibration = new FakeVibration();
    // The fakes go in before mounting, so the carousel's clicks are recorded as pulses and its
    // voice goes to a fake engine.
    VibrationHelper.configure(vibration);
    TtsPlayerUtil.configure(new FakeSoundEngine());
    const modes: string[] = [];
    mount(MeasureModeSwitcher, { onModeChanged: (mode: MeasureMode) => modes.push(mode.name) });
    return { modes, vibration, root: host.querySelector<HTMLElement>('[data-testid="mode-switcher"]')! };
  }

  function press(root: HTMLElement, type: string, x: number): void {
    const rect = root.getBoundingClientRect();
    // 60 px above the bottom edge is the height at which the icon centres of the resting row lie.
    root.dispatchEvent(new PointerEvent(type, { pointerId: 3, clientX: x, clientY: rect.bottom - 60, bubbles: true }));
  }

  it('a drag to the left crosses to the next mode with one click and snaps onto it', async () => {
    const { modes, vibration, root } = showCarousel();
    expect(root.dataset.mode).toBe('CURVE');
    press(root, 'pointerdown', 187);
    // Seven moves, the first of them with no distance, cover 60 px in small steps, so the row
    // passes the half-way point gradually as under a finger.
    for (let x = 187; x >= 127; x -= 10) press(root, 'pointermove', x);
    press(root, 'pointerup', 127);
    expect(modes).toEqual(['LINE']);
    expect(vibration.pulsesMs).toEqual([10]);
    await nextTick();
    expect(root.dataset.mode).toBe('LINE');
    // A diameter of 38 px is the 30 px icon plus 8, reached only at distance 0 from the scroll
    // position, so this waits until the snap has fully settled on the item.
    await expect.poll(() => host.querySelector('[data-testid="mode-item-line"]')!.getBoundingClientRect().width, { timeout: 5000 }).toBe(38);
  });

  it('a finger held still opens the wheel; the release closes it', async () => {
    const { modes, root } = showCarousel();
    press(root, 'pointerdown', 187);
    // The wheel opens on a hold timer that runs in real time here, so the test polls for it rather
    // than expecting it right after the press.
    await expect.poll(() => root.dataset.expanded).toBe('true');
    press(root, 'pointerup', 187);
    await expect.poll(() => root.dataset.expanded).toBe('false');
    expect(modes).toEqual([]);
  });
});
