/*
 * Checks that viewableMedia drops files without a source and still opens at the tapped one.
 */
import { expect, it } from 'vitest';
import { viewableMedia, type WantedMedia } from './viewed_media';

const WANTED: WantedMedia[] = [
  { kind: 'image', src: '/p/a.jpg' },
  { kind: 'image', src: undefined },
  { kind: 'video', src: '/p/v.mp4' },
  { kind: 'image', src: '/p/b.jpg' },
];
const PRESENT = [WANTED[0], WANTED[2], WANTED[3]];

// The start falls by one for the missing file before it: file 2 becomes 1, file 0 stays.
it.each([
  [0, 0],
  [2, 1],
  [3, 2],
])('opened at file %d, the files without a source are left out and the pager starts at %d', (start, shown) => {
  expect(viewableMedia(WANTED, start)).toEqual({ items: PRESENT, start: shown });
});

it('shows nothing when the tapped file itself is gone', () => {
  expect(viewableMedia(WANTED, 1)).toBeUndefined();
});
