import type { PageVisibility } from './page_visibility';

/** A hidden page draws no frames and may be ended without further word: "pagehide" covers an unload that shows no hiding. */
export class WebPageVisibility implements PageVisibility {
  isHidden(): boolean {
    return document.visibilityState === 'hidden';
  }

  onLeave(listener: () => void): () => void {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', listener);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', listener);
    };
  }
}
