/*
 * Takes brightness from a media query, read at once or followed by its change event, and the
 * language from the navigator.
 */
import type { Brightness } from '../../theme/app_theme';
import type { PlatformAppearance } from './appearance';

const DARK_QUERY = '(prefers-color-scheme: dark)';

export class WebAppearance implements PlatformAppearance {
  brightness(): Brightness {
    return window.matchMedia(DARK_QUERY).matches ? 'dark' : 'light';
  }

  onBrightnessChange(listener: (brightness: Brightness) => void): () => void {
    const query = window.matchMedia(DARK_QUERY);
    // Kept in a constant because removal works only with the same function object.
    const notify = (event: MediaQueryListEvent) => listener(event.matches ? 'dark' : 'light');
    query.addEventListener('change', notify);
    return () => query.removeEventListener('change', notify);
  }

  languageTag(): string {
    return navigator.language;
  }
}
