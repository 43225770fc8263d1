import type { Component } from 'vue';

/** One step of a guide: a picture step when it has an image URL, else a highlight step. */
export interface TutorialGuideStep {
  readonly title: string;
  readonly content?: string;
  readonly imageUrl?: string;
  /** 15 when none. */
  readonly contentFontSize?: number;
  /** Drawn in place of the content text, with its own styles. */
  readonly richContent?: Component;
  /** Left and right inset of the content. */
  readonly contentInset: number;
}

export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The highlight's hole for an element's box: 20 in on each side, from 16 above it to 24 above its bottom. */
export function highlightHole(box: ScreenRect): ScreenRect {
  return { left: box.left + 20, top: box.top - 16, width: box.width - 40, height: box.height - 8 };
}
