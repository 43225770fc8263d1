// The rows of equal height that a scroller shows, with a few more on each side, so a list of any length builds only
// what is on screen. Every row has the same height, so where a row lies is a product, not a measurement.
import { computed, shallowRef, watch, type Ref } from 'vue';

export interface RowLayout {
  readonly count: number;
  /** A row with the gap below it. */
  readonly rowPx: number;
  /** Space above the first row and below the last. */
  readonly startPx: number;
  readonly endPx: number;
  /** Rows built beyond each edge of the view. */
  readonly overscan: number;
}

export interface PlacedRow {
  readonly index: number;
  /** From the top of the scrolled content. */
  readonly startPx: number;
}

/** The rows `[first, end)` that meet the view `[scrollTopPx, scrollTopPx + viewPx)`, widened by the overscan. */
export function rowsInView(layout: RowLayout, scrollTopPx: number, viewPx: number): { first: number; end: number } {
  const { count, rowPx, startPx, overscan } = layout;
  if (count <= 0 || !(rowPx > 0)) return { first: 0, end: 0 };
  const top = Math.max(0, scrollTopPx - startPx);
  const first = Math.min(count, Math.max(0, Math.floor(top / rowPx) - overscan));
  const end = Math.min(count, Math.max(first + 1, Math.ceil((top + Math.max(0, viewPx)) / rowPx) + overscan));
  return { first, end };
}

/** The rows to build in `scroller` and the height of all of them, following its scrolling and its size. */
export function useRowWindow(scroller: Ref<HTMLElement | undefined>, layout: Ref<RowLayout>) {
  const scrollTopPx = shallowRef(0);
  const viewPx = shallowRef(0);
  watch(
    scroller,
    (element, _, onCleanup) => {
      if (!element) return;
      const read = () => {
        scrollTopPx.value = element.scrollTop;
        viewPx.value = element.clientHeight;
      };
      read();
      const onScroll = () => (scrollTopPx.value = element.scrollTop);
      element.addEventListener('scroll', onScroll, { passive: true });
      const observer = new ResizeObserver(read);
      observer.observe(element);
      onCleanup(() => {
        element.removeEventListener('scroll', onScroll);
        observer.disconnect();
      });
    },
    { immediate: true, flush: 'post' },
  );
  // Numbers, so that a scroll within the same rows changes nothing that is drawn.
  const first = computed(() => rowsInView(layout.value, scrollTopPx.value, viewPx.value).first);
  const end = computed(() => rowsInView(layout.value, scrollTopPx.value, viewPx.value).end);
  const rows = computed<PlacedRow[]>(() => {
    const { rowPx, startPx } = layout.value;
    return Array.from({ length: end.value - first.value }, (_, i) => ({ index: first.value + i, startPx: startPx + (first.value + i) * rowPx }));
  });
  const totalPx = computed(() => {
    const { count, rowPx, startPx, endPx } = layout.value;
    return startPx + Math.max(0, count) * rowPx + endPx;
  });
  return { rows, totalPx };
}
