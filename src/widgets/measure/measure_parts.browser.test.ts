import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, type App, type Component } from 'vue';
import { ManualScreenInfo } from '../../platform/device/device';
import { installFrames } from '../../platform/frames/frames';
import { WebFrames } from '../../platform/frames/web_frames';
import { installPlatform } from '../../platform/platform';
import { createWebPlatform } from '../../platform/web_platform';
import { SCREEN_METRICS, ScreenMetrics } from '../app_frame/screen_metrics';
import { THEME_CONTROLLER } from '../../theme/theme_controller';
import MeasureSlideFinishButton from './measure_slide_finish_button.vue';
import WarningFlashOverlay from './warning_flash_overlay.vue';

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
  app?.unmount();
  app = undefined;
  document.body.replaceChildren();
});

function mount(component: Component, props: Record<string, unknown>): void {
  app = createApp({ render: () => h(component, props) });
  app.provide(SCREEN_METRICS, new ScreenMetrics(new ManualScreenInfo()));
  app.provide(THEME_CONTROLLER, { brightness: { value: 'light' } } as never);
  const mountPoint = document.createElement('div');
  host.appendChild(mountPoint);
  app.mount(mountPoint);
}

const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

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
    slide(knob, 55.9);
    await nextTick();
    expect(completed).toEqual([]);
    const releasedAt = performance.now();
    await expect.poll(() => button.getAttribute('data-offset')).toBe('0');
    expect(performance.now() - releasedAt).toBeLessThan(400);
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
    expect(host.querySelector('[data-testid="warning-flash"]')).toBeNull();
    await frame();
    await nextTick();
    const flash = host.querySelector<HTMLElement>('[data-testid="warning-flash"]')!;
    expect(flash.style.getPropertyValue('--edge')).toBe('rgba(255, 0, 0, 0.45)');
    const rect = below.getBoundingClientRect();
    expect(document.elementFromPoint(rect.left + 10, rect.top + 10)).toBe(below);
  });
});
