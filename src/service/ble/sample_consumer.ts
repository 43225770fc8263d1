import type { BleSampleConsumer } from './ble_service';

// The measuring screen's controller lives in a module loaded on first use; until it is loaded no run can be
// under way, so the samples have nowhere to go.
let findConsumer: () => BleSampleConsumer | undefined = () => undefined;

/** Where samples go while a measurement runs; the measuring engine installs its controller lookup. */
export function installSampleConsumer(find: () => BleSampleConsumer | undefined): void {
  findConsumer = find;
}

export function sampleConsumer(): BleSampleConsumer | undefined {
  return findConsumer();
}
