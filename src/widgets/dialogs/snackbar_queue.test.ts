/*
 * Follows banners through their phases, alone and queued, by moving fake time forward. Each test
 * gets its own queue, so no banner or timer handle carries over.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { systemClock } from '../../platform/clock/clock';
import { SnackbarQueue } from './snackbar_queue';

// A banner slides for 1 s each way and starts to leave 3 s after it appeared.
const SLIDE_MS = 1000;
const SHOWN_FOR_MS = 3000;

let queue: SnackbarQueue;

beforeEach(() => {
  vi.useFakeTimers();
  queue = new SnackbarQueue(systemClock);
});

afterEach(() => {
  vi.useRealTimers();
});

it('slides in, starts to leave 3 s after it came, slides out', () => {
  const bar = queue.show('Saved', 'The project was saved');
  expect(bar.phase).toBe('entering');
  vi.advanceTimersByTime(SLIDE_MS);
  expect(bar.phase).toBe('shown');
  // Brings the time to 2999 ms after the banner appeared, the last moment before it starts to
  // leave.
  vi.advanceTimersByTime(SHOWN_FOR_MS - SLIDE_MS - 1);
  expect(bar.phase).toBe('shown');
  vi.advanceTimersByTime(1);
  expect(bar.phase).toBe('leaving');
  vi.advanceTimersByTime(SLIDE_MS);
  expect(bar.phase).toBe('closed');
  expect(queue.isShowingOrWaiting).toBe(false);
});

it('shows queued banners one after the other', () => {
  const first = queue.show('1', 'first');
  const second = queue.show('2', 'second');
  expect(second.phase).toBe('waiting');
  // Closed while still sliding in: leaving replaces the pending entrance timer, so the banner is
  // gone one slide later.
  first.close();
  vi.advanceTimersByTime(SLIDE_MS);
  // The step that closes the first banner also starts the second, with no gap between them.
  expect([first.phase, second.phase]).toEqual(['closed', 'entering']);
  expect(queue.current).toBe(second);
});

it('closes the current banner for the back action and stays busy while one waits', async () => {
  queue.show('1', 'first');
  const second = queue.show('2', 'second');
  queue.closeCurrent();
  vi.advanceTimersByTime(SLIDE_MS);
  // The second banner has taken the first one's place by now, so the queue is still busy.
  expect(queue.isShowingOrWaiting).toBe(true);
  second.close();
  vi.advanceTimersByTime(SLIDE_MS);
  await expect(second.closed).resolves.toBeUndefined();
  expect(queue.isShowingOrWaiting).toBe(false);
});

it('drops a waiting banner that is closed before its turn', () => {
  const first = queue.show('1', 'first');
  const second = queue.show('2', 'second');
  second.close();
  // A waiting banner has nothing to slide out and is closed at once.
  expect(second.phase).toBe('closed');
  first.close();
  vi.advanceTimersByTime(SLIDE_MS);
  // The dropped banner does not come up when its turn would have been.
  expect(queue.current).toBeUndefined();
});
