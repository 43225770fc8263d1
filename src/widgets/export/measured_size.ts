// The size of an element on screen, kept up to date while it is mounted.
import { onBeforeUnmount, onMounted, shallowRef, type Ref } from 'vue';
import type { BoxSize } from '../../controllers/export/preview_box';

export function useMeasuredSize(element: Ref<HTMLElement | null>): Ref<BoxSize> {
  const size = shallowRef<BoxSize>({ width: 0, height: 0 });
  let observer: ResizeObserver | undefined;
  onMounted(() => {
    const target = element.value;
    if (!target) return;
    const measure = () => (size.value = { width: target.clientWidth, height: target.clientHeight });
    measure();
    observer = new ResizeObserver(measure);
    observer.observe(target);
  });
  onBeforeUnmount(() => observer?.disconnect());
  return size;
}
