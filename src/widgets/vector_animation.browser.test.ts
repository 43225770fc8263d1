/*
 * Plays the firmware upgrade animations with the real lottie library in a browser, since loading,
 * SVG drawing and frame timing need a live document. Afterwards all players are destroyed and the
 * body is emptied, so no animation runs on into the next case.
 */
import lottie from 'lottie-web';
import { afterEach, describe, expect, it } from 'vitest';

afterEach(() => {
  lottie.destroy();
  document.body.replaceChildren();
});

describe('the firmware upgrade animations', () => {
  it.each(['firmware_upgrade_downloading', 'firmware_upgrade_installing', 'firmware_upgrade_relaunching'])(
    '%s loads, draws and moves',
    async (name) => {
      const host = document.createElement('div');
      host.style.cssText = 'width: 120px; height: 120px';
      document.body.appendChild(host);
      const animation = lottie.loadAnimation({ container: host, renderer: 'svg', loop: true, autoplay: true, path: `/assets/lottie/${name}.json` });
      // The JSON is fetched asynchronously; frames and paths can be counted only after
      // `DOMLoaded`. A failed fetch rejects at once instead of waiting for the timeout.
      await new Promise<void>((resolve, reject) => {
        animation.addEventListener('DOMLoaded', () => resolve());
        animation.addEventListener('data_failed', () => reject(new Error(`${name} did not load`)));
      });
      expect(animation.totalFrames).toBeGreaterThan(10);
      expect(host.querySelectorAll('svg path').length).toBeGreaterThan(0);
      const first = animation.currentFrame;
      await expect.poll(() => animation.currentFrame, { timeout: 3000 }).not.toBe(first);
    },
  );
});
