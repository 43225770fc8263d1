// Envelopes read exactly as JSON.parse reads them, and a project message keeps the values of the layers whose
// text it repeats.
import { describe, expect, it } from 'vitest';
import { EnvelopeReader } from './envelope_reader';

type Layer = { id: string; name: string; paths: { id: string; points: { x: number; y: number }[] }[] };

/**
 * Each y is half its x: `layer('a', [1, 2])` has the points (1, 0.5) and (2, 1).
 */
function layer(id: string, xs: number[], name = `Layer ${id}`): Layer {
  return { id, name, paths: [{ id: `${id}-p`, points: xs.map((x) => ({ x, y: x / 2 })) }] };
}

/**
 * Compact text, as JSON.stringify writes it without spacing. An `extra` name replaces "Plan" at
 * its old place before the layers, so the text in front of the layers changes.
 */
const message = (layers: unknown[], extra: Record<string, unknown> = {}) =>
  JSON.stringify({ type: 'msg_render_project_detail', data: { project: { id: 'p1', name: 'Plan', layers, ...extra }, isNeedFitView: false } });

const first = [layer('a', [1, 2]), layer('b', [3, 4]), layer('c', [5, 6])];

describe('a project message after another', () => {
  // The last column lists the layers whose objects must be reused. A layer is kept when the same
  // text stands at the same index: with the middle one removed, c moves from index 2 to 1 and is
  // parsed anew, and with the order reversed just b stays in place.
  it.each<[string, string, string[]]>([
    ['the same text again', message(first), ['a', 'b', 'c']],
    ['the middle layer edited', message([first[0], layer('b', [3, 4.5]), first[2]]), ['a', 'c']],
    ['the first layer edited', message([layer('a', [1.5, 2]), first[1], first[2]]), ['b', 'c']],
    ['the last layer edited', message([first[0], first[1], layer('c', [5, 7])]), ['a', 'b']],
    ['every layer edited', message([layer('a', [0]), layer('b', [0]), layer('c', [0])]), []],
    ['only the project renamed', message(first, { name: 'Other' }), ['a', 'b', 'c']],
    ['a layer added in front', message([layer('n', []), ...first]), []],
    ['the middle layer removed', message([first[0], first[2]]), ['a']],
    ['the layers in another order', message([first[2], first[1], first[0]]), ['b']],
    // The next layer's opening text inside the edited one, after a comma: it ends nothing there.
    ['a copy of the next layer inside the edited one', message([first[0], { ...layer('b', [3]), copy: [0, first[2]] }, first[2]]), ['a', 'c']],
    [
      'every layer edited, brackets and escaped quotes in the names',
      message([layer('a', [0], 'a\\"]},{'), layer('b', [0], '\\\\'), layer('c', [0], '"}]')]),
      [],
    ],
    ['written with spaces and line breaks', JSON.stringify(JSON.parse(message(first)), null, 2), []],
  ])('after %s, reads as JSON.parse does and keeps the repeated layers', (_, text, kept) => {
    // One reader takes both messages, because it compares a text with what it read before.
    const reader = new EnvelopeReader();
    const before = reader.read(message(first));
    const envelope = reader.read(text);
    expect(envelope).toEqual(JSON.parse(text));
    const layersOf = (read: typeof envelope) => (read?.data as { project: { layers: Layer[] } }).project.layers;
    // `includes` compares objects by identity, so a layer that is equal but newly parsed doesn't
    // count as kept.
    const keptIds = layersOf(envelope)
      .filter((value) => layersOf(before).includes(value))
      .map((value) => value.id);
    expect(keptIds).toEqual(kept);
  });

  // In the second case the old text 12 is the beginning of the new 123. Comparing beginnings alone
  // would take the number for unchanged.
  it.each<[string, unknown[], unknown[], number]>([
    ['names holding brackets and escaped quotes', [layer('a', [0], 'a\\"]},{'), layer('b', [0], 'b\\\\')], [layer('a', [0], 'a\\"]},{'), layer('b', [1], 'b\\\\')], 1],
    ['a layer that is a number, grown by a digit', [12, 7], [123, 7], 0],
  ])('with %s, reads the next message as JSON.parse does and keeps what it repeats', (_, before, after, keptCount) => {
    const reader = new EnvelopeReader();
    const values = (read: ReturnType<EnvelopeReader['read']>) => (read?.data as { project: { layers: unknown[] } }).project.layers;
    const earlier = values(reader.read(message(before)));
    const envelope = reader.read(message(after));
    expect(envelope).toEqual(JSON.parse(message(after)));
    // Equal numbers are identical whether they were kept or not, so just objects are counted. That
    // is why the unchanged 7 adds nothing.
    expect(values(envelope).filter((value, i) => typeof value === 'object' && value === earlier[i])).toHaveLength(keptCount);
  });

  // Layer b goes from 3, 4 to 30, 40 and back. A reader that matched the first text but handed out
  // the latest value would return 30, 40.
  it('reads a layer sent back to an earlier text from that text, not from the message between', () => {
    const reader = new EnvelopeReader();
    const edited = [first[0], layer('b', [30, 40]), first[2]];
    reader.read(message(first));
    reader.read(message(edited));
    const back = reader.read(message(first));
    expect((back?.data as { project: { layers: Layer[] } }).project.layers[1]).toEqual(first[1]);
  });
});

describe('a project message after an edit of one path', () => {
  type Path = { id: string; points: { x: number; y: number }[]; copy?: unknown[] };
  const path = (id: string, xs: number[]): Path => ({ id, points: xs.map((x) => ({ x, y: -x })) });
  // The name stands before the paths and the perimeters after them, so the layer has text on both
  // sides of its path list.
  const room = (paths: Path[], name = 'Room') => ({ id: 'r', name, paths, perimeters: [1, 2] });
  const paths = [path('p1', [1, 2]), path('p2', [3, 4]), path('p3', [5, 6])];

  // Paths are kept by their place, as layers are. Removing p1 moves p2 and p3 forward, so none is
  // kept, while a renamed layer still keeps its three paths. With a layer added in front, the room
  // stands at another index and its paths are all read anew.
  it.each<[string, unknown[], string[]]>([
    ['the middle path edited', [room([paths[0], path('p2', [3, 4.5]), paths[2]])], ['p1', 'p3']],
    ['the last path edited', [room([paths[0], paths[1], path('p3', [5])])], ['p1', 'p2']],
    ['a path added at the end', [room([...paths, path('p4', [7])])], ['p1', 'p2', 'p3']],
    ['a path removed in front', [room(paths.slice(1))], []],
    ['the layer renamed', [room(paths, 'Hall')], ['p1', 'p2', 'p3']],
    ['a layer added in front, the path edited', [{ id: 'n', paths: [] }, room([path('p1', [0]), paths[1], paths[2]])], []],
    ['a path holding the next path\'s text', [room([paths[0], { ...path('p2', [9]), copy: [paths[2]] }, paths[2]])], ['p1', 'p3']],
  ])('after %s, reads as JSON.parse does and keeps the paths it repeats at their places', (_, layers, kept) => {
    const reader = new EnvelopeReader();
    // A layer may come without paths and then adds none to the list.
    const pathsOf = (read: ReturnType<EnvelopeReader['read']>) =>
      (read?.data as { project: { layers: { paths?: Path[] }[] } }).project.layers.flatMap((layer) => layer.paths ?? []);
    const before = pathsOf(reader.read(message([room(paths)])));
    const text = message(layers);
    const envelope = reader.read(text);
    expect(envelope).toEqual(JSON.parse(text));
    expect(pathsOf(envelope).filter((value) => before.includes(value)).map((value) => value.id)).toEqual(kept);
  });

  // The second message leaves the room's text alone but shifts it by the two points added before
  // it. The third edits p2, so positions remembered from the first message would cut the text in
  // the wrong places.
  it('keeps the paths of a layer that moved in the message, and reads its next edit as JSON.parse does', () => {
    const reader = new EnvelopeReader();
    reader.read(message([layer('a', [1]), room(paths)]));
    // The first layer grows, so the room's text moves along.
    reader.read(message([layer('a', [1, 2, 3, 4]), room(paths)]));
    const text = message([layer('a', [1, 2, 3, 4]), room([paths[0], path('p2', [8]), paths[2]])]);
    expect(reader.read(text)).toEqual(JSON.parse(text));
  });
});

describe('an envelope', () => {
  // The last two cases are valid JSON but no envelope: one has no type, the other is a list. They
  // are refused with undefined, like broken text, and nothing is thrown.
  it.each<[string, string]>([
    ['text that is not JSON', '{"type":"msg_render_project_detail","data":{"project":{"layers":[{"id":"a"},'],
    ['a layer cut short', '{"type":"msg_render_project_detail","data":{"project":{"layers":[{"id":"a"]}}}'],
    ['no type', '{"data":{"project":{"layers":[]}}}'],
    ['a list', '[{"type":"x","layers":[]}]'],
  ])('is refused for %s', (_, text) => {
    expect(new EnvelopeReader().read(text)).toBeUndefined();
  });

  // JSON.parse makes "__proto__" an ordinary member of the object, while a plain assignment would
  // change the object's prototype. The reader has to give the same result as JSON.parse.
  it.each<[string, string]>([
    ['another message', '{"type":"msg_select_lines","data":[{"pathId":"p"}]}'],
    ['a message without data', '{"type":"msg_cancel_select_all"}'],
    ['a "__proto__" member on the way to the layers', '{"type":"t","data":{"__proto__":{"polluted":1},"project":{"layers":[]}}}'],
    ['layers that are no list', '{"type":"t","data":{"project":{"layers":{"a":[1]}}}}'],
  ])('reads %s as JSON.parse does', (_, text) => {
    const { type, data } = JSON.parse(text) as { type: string; data?: unknown };
    // An envelope without data carries null, where JSON.parse leaves the member out.
    expect(new EnvelopeReader().read(text)).toEqual({ type, data: data ?? null });
  });
});
