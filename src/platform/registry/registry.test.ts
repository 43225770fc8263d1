/*
 * Exercises the registry with small classes whose hooks log their calls, so both lookups and the
 * order of lifecycle calls can be checked.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from './registry';

class Service {
  readonly events: string[] = [];
  onInit() {
    this.events.push('init');
  }
  onClose() {
    this.events.push('close');
  }
}
class Derived extends Service {}
class Other {}

describe('Registry', () => {
  it('finds by type, runs the hooks and closes a replaced instance', () => {
    const registry = new Registry();
    const first = registry.put(new Service());
    expect(registry.find(Service)).toBe(first);
    const second = registry.put(new Service());
    // Putting under the same type closed the first instance.
    expect(first.events).toEqual(['init', 'close']);
    expect(registry.find(Service)).toBe(second);
    expect(registry.remove(Service)).toBe(true);
    expect(second.events).toEqual(['init', 'close']);
    expect(registry.remove(Service)).toBe(false);
  });

  it('keeps tags and base-type registrations apart', () => {
    const registry = new Registry();
    const derived = registry.put(new Derived(), { as: Service });
    // The tag makes a separate entry, so the derived instance under the same type is not replaced.
    const tagged = registry.put(new Service(), { tag: 'b' });
    expect(registry.find(Service)).toBe(derived);
    expect(registry.find(Service, 'b')).toBe(tagged);
    // An instance put `as` a base class is found by that base, not by its own constructor.
    expect(registry.maybeFind(Derived)).toBeUndefined();
    expect(() => registry.find(Other)).toThrow('Other is not registered');
  });

  it('reset closes newest first', () => {
    const registry = new Registry();
    const order: string[] = [];
    class A { onClose() { order.push('a'); } }
    class B { onClose() { order.push('b'); } }
    registry.put(new A());
    registry.put(new B());
    registry.reset();
    // The reverse of the order of putting, so a later service closes before the earlier ones it
    // may use.
    expect(order).toEqual(['b', 'a']);
  });
});
