/*
 * Checks the event bus on fresh instances, so no registrations carry over between tests: delivery
 * order, removal, how the payload is passed and what a throwing callback does.
 */
import { describe, expect, it } from 'vitest';
import { AppEvents, EventBus } from './event_bus';

describe('EventBus', () => {
  it('emitting a name nobody registered does nothing', () => {
    expect(() => new EventBus().emit('nobody', 1)).not.toThrow();
  });

  it('calls in registration order; a twice-registered callback runs twice until one off', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    const a = (payload: unknown) => calls.push(`a:${JSON.stringify(payload)}`);
    const b = (payload: unknown) => calls.push(`b:${JSON.stringify(payload)}`);
    bus.on(AppEvents.refreshProjectList, a);
    bus.on(AppEvents.refreshProjectList, b);
    bus.on(AppEvents.refreshProjectList, a);
    bus.emit(AppEvents.refreshProjectList, { needReloadLocal: true });
    expect(calls).toEqual(['a:{"needReloadLocal":true}', 'b:{"needReloadLocal":true}', 'a:{"needReloadLocal":true}']);
    calls.length = 0;
    // The list is a, b, a; off removes the first a and leaves b, a, which is the order seen next.
    bus.off(AppEvents.refreshProjectList, a);
    // Callbacks are matched by identity, so this new function is not found and nothing is removed.
    bus.off(AppEvents.refreshProjectList, () => {});
    bus.emit(AppEvents.refreshProjectList, 1);
    expect(calls).toEqual(['b:1', 'a:1']);
  });

  it('calls a callback without parameters without the payload', () => {
    const bus = new EventBus();
    const seen: unknown[][] = [];
    // A rest parameter leaves the function's length at 0, so emit calls it with no arguments and
    // the recorded list is empty.
    bus.on(AppEvents.refreshProjectThumbnail, function (this: unknown, ...args: unknown[]) {
      seen.push(args);
    } as () => void);
    bus.on(AppEvents.refreshProjectThumbnail, (id: unknown) => seen.push([id]));
    bus.emit(AppEvents.refreshProjectThumbnail, 'p1');
    expect(seen).toEqual([[], ['p1']]);
  });

  it('lets a failing callback reach the emitter', () => {
    const bus = new EventBus();
    bus.on('x', () => {
      throw new Error('boom');
    });
    expect(() => bus.emit('x')).toThrow('boom');
  });
});
