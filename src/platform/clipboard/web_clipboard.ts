/*
 * Hands the text to the browser's clipboard; a refused write rejects the returned promise.
 */
import type { Clipboard } from './clipboard';

export class WebClipboard implements Clipboard {
  writeText(text: string): Promise<void> {
    return navigator.clipboard.writeText(text);
  }
}
