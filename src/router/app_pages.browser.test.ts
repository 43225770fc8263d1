/*
 * Checks when lazily loaded screens are fetched, shown and retried, using a small Vue app whose
 * frame switches between a home text and the screen. Tests flip the shown flag, wait for pending
 * work to settle and read the host's text. The app is unmounted and the body emptied after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, type App } from 'vue';
import { lazyScreen, loadOnce } from './app_pages';

let app: App | undefined;

afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.replaceChildren();
});

const Screen = defineComponent({ setup: () => () => h('p', 'measuring screen') });

/** Mounts a frame that shows `screen` while `shown` is true. */
function mountFrame(screen: ReturnType<typeof lazyScreen>) {
  const shown = ref(false);
  const host = document.createElement('div');
  document.body.appendChild(host);
  app = createApp({ setup: () => () => (shown.value ? h(screen) : h('p', 'home')) });
  app.mount(host);
  return { host, shown };
}

/**
 * Five timer turns let chained promises finish, including those started by earlier ones; nextTick
 * then waits for Vue's pending render.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  await nextTick();
};

/** Leaves the screen and comes back to it. */
async function showAgain(shown: { value: boolean }): Promise<void> {
  shown.value = false;
  await settle();
  shown.value = true;
  await settle();
}

describe('lazyScreen', () => {
  it('fetches the screen and what it needs at its first showing only, and shows it once both are there', async () => {
    const load = vi.fn(async () => ({ default: Screen }));
    // Holds the resolver of the promise from before, so the test decides when that step finishes.
    let readyEngine!: () => void;
    const before = vi.fn(() => new Promise<void>((resolve) => (readyEngine = resolve)));
    const { host, shown } = mountFrame(lazyScreen(load, before));
    await settle();
    expect(load).not.toHaveBeenCalled();
    expect(host.textContent).toBe('home');

    shown.value = true;
    await settle();
    // The module has loaded by now, but before is still pending, so the frame shows neither the
    // home text nor the screen.
    expect(host.textContent).toBe('');
    readyEngine();
    await settle();
    expect(host.textContent).toBe('measuring screen');

    await showAgain(shown);
    expect(host.textContent).toBe('measuring screen');
    // Two showings, yet one call of each loader.
    expect([load.mock.calls.length, before.mock.calls.length]).toEqual([1, 1]);
  });

  it('tries a failed fetch again at the next showing', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Screen });
    const { host, shown } = mountFrame(lazyScreen(load));
    // Set before the first showing, so it receives the "offline" error that Vue reports for the
    // failed load.
    app!.config.errorHandler = () => {};
    shown.value = true;
    await settle();
    expect(host.textContent).toBe('');
    await showAgain(shown);
    expect(host.textContent).toBe('measuring screen');
  });
});

describe('loadOnce', () => {
  it('shares one load between calls and loads again after a failure', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('engine');
    const once = loadOnce(load);
    // Both calls are made before the load fails, so they share the single rejection.
    await expect(Promise.all([once(), once()])).rejects.toThrow('offline');
    expect(await Promise.all([once(), once()])).toEqual(['engine', 'engine']);
    // Four calls led to two loads: one that failed and one that succeeded.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
