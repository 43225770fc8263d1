/*
 * Checks which rows are built for a given scroll position and view height, from ordinary scrolling
 * to empty, unmeasured and overscrolled lists. Each case gives the expected range, whose end is
 * exclusive.
 */
import { describe, expect, it } from 'vitest';
import { rowsInView, type RowLayout } from './row_window';

// Rows of 100 px under 10 px of space, three rows built beyond each edge.
const layout = (count: number, overscan = 3): RowLayout => ({ count, rowPx: 100, startPx: 10, endPx: 50, overscan });

describe('rowsInView', () => {
  // In the middle case the view starts 50,010 - 10 = 50,000 px into the rows, at row 500, and ends
  // at 50,300, before row 503. Three extra rows on each side give 497 to 506.
  it.each([
    ['at the top, a view of 812 px', layout(1000), 0, 812, { first: 0, end: 12 }],
    ['scrolled into the middle', layout(1000), 50_010, 300, { first: 497, end: 506 }],
    ['a row that starts exactly at the bottom edge is not in view', layout(1000, 0), 10, 200, { first: 0, end: 2 }],
    ['a row cut by the top edge is in view', layout(1000, 0), 160, 100, { first: 1, end: 3 }],
    ['scrolled to the end', layout(100), 9_310, 750, { first: 90, end: 100 }],
    ['a list shorter than the view', layout(4), 0, 812, { first: 0, end: 4 }],
    ['a view not measured yet still builds the first rows', layout(1000), 0, 0, { first: 0, end: 3 }],
    ['an empty list', layout(0), 0, 812, { first: 0, end: 0 }],
    ['rows not measured yet', { ...layout(1000), rowPx: 0 }, 0, 812, { first: 0, end: 0 }],
    ['scrolled past the end, as while the list shrinks', layout(10), 5_000, 812, { first: 10, end: 10 }],
  ])('%s', (_, rows, scrollTopPx, viewPx, expected) => {
    expect(rowsInView(rows, scrollTopPx, viewPx)).toEqual(expected);
  });
});
