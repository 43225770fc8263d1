/*
 * Shows two toasts in a row: a single element must remain, carrying the later text, and its
 * opacity must reach 0 once the duration has passed.
 */
import { expect, it, vi } from 'vitest';
import { WebToast } from './web_toast';

it('shows one toast at a time and hides it after its duration', async () => {
  const toast = new WebToast();
  toast.show('first', 50);
  toast.show('second', 50);
  const shown = document.querySelectorAll('[data-testid="toast"]');
  expect(shown).toHaveLength(1);
  expect(shown[0].textContent).toBe('second');
  expect((shown[0] as HTMLElement).style.opacity).toBe('1');
  await vi.waitFor(() => expect((shown[0] as HTMLElement).style.opacity).toBe('0'));
});
