import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { systemClock } from '../../platform/clock/clock';
import { SNACKBAR_SHOW_MS, SNACKBAR_SLIDE_MS, SnackbarQueue } from './snackbar_queue';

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
  vi.advanceTimersByTime(SNACKBAR_SLIDE_MS);
  expect(bar.phase).toBe('shown');
  vi.advanceTimersByTime(SNACKBAR_SHOW_MS - SNACKBAR_SLIDE_MS - 1);
  expect(bar.phase).toBe('shown');
  vi.advanceTimersByTime(1);
  expect(bar.phase).toBe('leaving');
  vi.advanceTimersByTime(SNACKBAR_SLIDE_MS);
  expect(bar.phase).toBe('closed');
  expect(queue.isShowingOrWaiting).toBe(false);
});

it('shows queued banners one after the other', () => {
  const first = queue.show('1', 'first');
  const second = queue.show('2', 'second');
  expect(second.phase).toBe('waiting');
  first.close();
  vi.advanceTimersByTime(SNACKBAR_SLIDE_MS);
  expect([first.phase, second.phase]).toEqual(['closed', 'entering']);
  expect(queue.current).toBe(second);
});

it('closes the current banner for the back action and stays busy while one waits', async () => {
  queue.show('1', 'first');
  const second = queue.show('2', 'second');
  queue.closeCurrent();
  vi.advanceTimersByTime(SNACKBAR_SLIDE_MS);
  expect(queue.isShowingOrWaiting).toBe(true);
  second.close();
  vi.advanceTimersByTime(SNACKBAR_SLIDE_MS);
  await expect(second.closed).resolves.toBeUndefined();
  expect(queue.isShowingOrWaiting).toBe(false);
});

it('drops a waiting banner that is closed before its turn', () => {
  const first = queue.show('1', 'first');
  const second = queue.show('2', 'second');
  second.close();
  expect(second.phase).toBe('closed');
  first.close();
  vi.advanceTimersByTime(SNACKBAR_SLIDE_MS);
  expect(queue.current).toBeUndefined();
});
