import type { MediaKind } from '../../platform/media/media_library';

/** One file of a pager. */
export interface ViewedMedia {
  readonly kind: MediaKind;
  readonly src: string;
}

/** A file asked to be shown; no source when its library no longer has it. */
export interface WantedMedia {
  readonly kind: MediaKind;
  readonly src: string | undefined;
}

/**
 * The files that can be shown, opened at the wanted one, which keeps its place among the rest; none when the
 * wanted one itself is gone.
 */
export function viewableMedia(wanted: readonly WantedMedia[], start: number): { items: ViewedMedia[]; start: number } | undefined {
  if (wanted[start]?.src === undefined) return undefined;
  const present = (media: WantedMedia): media is ViewedMedia => media.src !== undefined;
  return { items: wanted.filter(present), start: wanted.slice(0, start).filter(present).length };
}
