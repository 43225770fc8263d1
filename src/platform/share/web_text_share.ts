import type { ShareResult } from './file_share';
import type { TextShare, TextShareRequest } from './text_share';

/** The browser's share sheet where it accepts the text; elsewhere sharing is unavailable. */
export class WebTextShare implements TextShare {
  async shareText(request: TextShareRequest): Promise<ShareResult> {
    const data: ShareData = { text: request.text, title: request.title };
    if (typeof navigator.canShare !== 'function' || !navigator.canShare(data)) return 'unavailable';
    try {
      await navigator.share(data);
      return 'success';
    } catch (error) {
      return error instanceof DOMException && error.name === 'AbortError' ? 'dismissed' : 'unavailable';
    }
  }
}
