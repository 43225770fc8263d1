// The last project is kept for the tools: written when the page is idle, a piece at a time, whatever was sent
// before; a reader finds a whole project at every moment.
import { describe, expect, it, vi } from 'vitest';
import { PIECE_CHARS, ProjectMemory } from './project_memory';

/** `failAfter`: the number of writes that succeed before the storage is full. */
function memoryStorage(failing = false, failAfter = Number.POSITIVE_INFINITY) {
  // The map stands for the tab's storage, so several `ProjectMemory` objects built on one
  // `storage` act as pages of the same tab.
  const items = new Map<string, string>();
  let writes = 0;
  const storage = {
    setItem: vi.fn((key: string, value: string) => {
      // With a `failAfter` of 6 the calls counted 0 to 5 pass and the seventh throws. The throw
      // comes before the map is touched, so a refused piece leaves its key as it was.
      if (failing || writes++ >= failAfter) throw new Error('QuotaExceededError');
      items.set(key, value);
    }),
    // A missing key has to read as null, as in a real Storage: `recall` compares with null and
    // would otherwise join an undefined onto the text.
    getItem: (key: string) => items.get(key) ?? null,
    removeItem: (key: string) => void items.delete(key),
    items,
  };
  return storage;
}

/** A project whose text takes several pieces. */
function largeProject(name: string) {
  // 262144 × 2.5 / 40 gives 16384 points. Dividing by 7 gives mostly long decimals, which carry
  // the text past two pieces and into a third.
  return { id: 'p', name, points: Array.from({ length: Math.ceil((PIECE_CHARS * 2.5) / 40) }, (_, i) => ({ id: i, x: i / 7 })) };
}

function idleQueue() {
  const tasks: (() => void)[] = [];
  // `splice(0)` empties the queue before the tasks run, so a task that schedules itself again
  // waits for the next `runAll`. One call is therefore one idle moment.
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
    // The second `remember` found a task already scheduled and only replaced the pending project.
    expect(idle.tasks).toHaveLength(1);
    idle.runAll();
    // The first moment wrote the only piece; the header takes a moment of its own, so the task
    // queued itself again.
    expect(idle.tasks).toHaveLength(1);
    idle.runAll();
    // One piece and the header: the first project was never written.
    expect(storage.setItem).toHaveBeenCalledTimes(2);
    expect(idle.tasks).toHaveLength(0);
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
    const written = storage.setItem.mock.calls.length;
    // The task queued by `remember` is still there after `write`; it runs and finds neither a
    // pending nor a half-written project.
    idle.runAll();
    expect(storage.setItem).toHaveBeenCalledTimes(written);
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
    // The earlier moment wrote the piece and this one writes the header, so `recall` below reads
    // the storage and not a project still held in memory.
    idle.runAll();
    expect(memory.recall()).toEqual({ id: 'p' });
  });

  it('warns when the storage refuses it, and the page goes on', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const idle = idleQueue();
    const memory = new ProjectMemory(memoryStorage(true) as unknown as Storage, idle.whenIdle);
    memory.remember({ id: 'p' });
    // A refused write is caught inside the step and the project is dropped, so nothing is queued
    // to try again.
    expect(() => idle.runAll()).not.toThrow();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('project not remembered'));
    warn.mockRestore();
  });

  it('keeps the message text it was given instead of writing the project again', () => {
    const storage = memoryStorage();
    const memory = new ProjectMemory(storage as unknown as Storage, () => undefined);
    // Named differently from the project object, so the name recalled shows which of the two was
    // stored.
    const text = '{"type":"msg_render_project_detail","data":{"project":{"id":"p","name":"sent"},"isNeedFitView":true}}';
    memory.remember({ id: 'p', name: 'read' }, text);
    memory.write();
    expect([...storage.items.values()]).toContain(text);
    expect(new ProjectMemory(storage as unknown as Storage, () => undefined).recall()).toEqual({ id: 'p', name: 'sent' });
  });

  it('writes a large project a piece per idle moment, and a reader finds the whole one before until the last', () => {
    const storage = memoryStorage();
    const idle = idleQueue();
    const memory = new ProjectMemory(storage as unknown as Storage, idle.whenIdle);
    // A fresh memory has nothing pending and sees only the storage; `memory` itself would answer
    // with the new project from the start.
    const reader = () => new ProjectMemory(storage as unknown as Storage, idle.whenIdle).recall();
    memory.remember(largeProject('old'));
    // With no header yet the old project goes into slot 0, and the new one then into slot 1.
    memory.write();
    memory.remember(largeProject('new'));
    const seen: unknown[] = [];
    let moments = 0;
    while (idle.tasks.length > 0) {
      idle.runAll();
      moments++;
      seen.push((reader() as { name: string }).name);
    }
    // Three pieces and the header.
    expect(moments).toBe(4);
    expect(seen).toEqual(['old', 'old', 'old', 'new']);
    expect(reader()).toEqual(largeProject('new'));
    // The slot of the old project was cleared: at most one project's pieces stay.
    expect(storage.items.size).toBe(4);
  });

  it('starts over with a project sent while the one before was being written', () => {
    const storage = memoryStorage();
    const idle = idleQueue();
    const memory = new ProjectMemory(storage as unknown as Storage, idle.whenIdle);
    memory.remember(largeProject('first'));
    idle.runAll();
    memory.remember({ id: 'p', name: 'second' });
    expect(memory.recall()).toEqual({ id: 'p', name: 'second' });
    while (idle.tasks.length > 0) idle.runAll();
    expect(new ProjectMemory(storage as unknown as Storage, idle.whenIdle).recall()).toEqual({ id: 'p', name: 'second' });
    // Both projects were bound for slot 0, so the second's single piece replaced the first's; with
    // the header that makes two items.
    expect(storage.items.size).toBe(2);
  });

  it('keeps the whole project before when the storage fills up half way', () => {
    // The kept project takes four writes, three pieces and the header. Two pieces of the next one
    // fit and its third is refused, so the header still names the first slot and those two pieces
    // are removed again.
    const storage = memoryStorage(false, 6);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const memory = new ProjectMemory(storage as unknown as Storage, () => undefined);
    memory.remember(largeProject('kept'));
    memory.write();
    memory.remember(largeProject('too much'));
    memory.write();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('project not remembered'));
    expect(new ProjectMemory(storage as unknown as Storage, () => undefined).recall()).toEqual(largeProject('kept'));
    expect(storage.items.size).toBe(4);
    warn.mockRestore();
  });
});
