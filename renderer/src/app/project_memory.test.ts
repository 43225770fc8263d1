// The last project is kept for the tools: written once when the page is idle, whatever was sent before.
import { describe, expect, it, vi } from 'vitest';
import { ProjectMemory } from './project_memory';

function memoryStorage(failing = false) {
  const items = new Map<string, string>();
  const storage = {
    setItem: vi.fn((key: string, value: string) => {
      if (failing) throw new Error('QuotaExceededError');
      items.set(key, value);
    }),
    getItem: (key: string) => items.get(key) ?? null,
  };
  return storage;
}

function idleQueue() {
  const tasks: (() => void)[] = [];
  return { whenIdle: (task: () => void) => void tasks.push(task), runAll: () => tasks.splice(0).forEach((task) => task()), tasks };
}

describe('the remembered project', () => {
  it('is written once when the page is idle, as the last one sent', () => {
    const storage = memoryStorage();
    const idle = idleQueue();
    const memory = new ProjectMemory(storage as unknown as Storage, idle.whenIdle);
    memory.remember({ id: 'p', name: 'first' });
    memory.remember({ id: 'p', name: 'second' });
    expect(storage.setItem).not.toHaveBeenCalled();
    expect(idle.tasks).toHaveLength(1);
    idle.runAll();
    expect(storage.setItem).toHaveBeenCalledTimes(1);
    // Another page of this tab (a tool) reads it.
    expect(new ProjectMemory(storage as unknown as Storage, idle.whenIdle).recall()).toEqual({ id: 'p', name: 'second' });
  });

  it('is recalled on the same page before it was written, and written at once when the page is hidden', () => {
    const storage = memoryStorage();
    const idle = idleQueue();
    const memory = new ProjectMemory(storage as unknown as Storage, idle.whenIdle);
    memory.remember({ id: 'p', name: 'now' });
    expect(memory.recall()).toEqual({ id: 'p', name: 'now' });
    memory.write();
    expect(new ProjectMemory(storage as unknown as Storage, idle.whenIdle).recall()).toEqual({ id: 'p', name: 'now' });
    // Nothing is left for the idle task to write again.
    idle.runAll();
    expect(storage.setItem).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown]>([
    ['a project without an id', { name: 'x' }],
    ['no project', null],
  ])('ignores %s and keeps the one before', (_, project) => {
    const storage = memoryStorage();
    const idle = idleQueue();
    const memory = new ProjectMemory(storage as unknown as Storage, idle.whenIdle);
    memory.remember({ id: 'p' });
    idle.runAll();
    memory.remember(project);
    idle.runAll();
    expect(memory.recall()).toEqual({ id: 'p' });
  });

  it('warns when the storage refuses it, and the page goes on', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const idle = idleQueue();
    const memory = new ProjectMemory(memoryStorage(true) as unknown as Storage, idle.whenIdle);
    memory.remember({ id: 'p' });
    expect(() => idle.runAll()).not.toThrow();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('project not remembered'));
    warn.mockRestore();
  });
});
