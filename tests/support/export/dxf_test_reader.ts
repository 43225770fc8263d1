// Reads exported DXF text back for the tests: through dxf-parser, and as plain pairs for exact values.
import DxfParser from 'dxf-parser';

export interface ReadEntity {
  type: string;
  handle: string;
  layer: string;
  [key: string]: unknown;
}

export function parseDxf(text: string) {
  const parsed = new DxfParser().parseSync(text);
  if (!parsed) throw new Error('dxf-parser read nothing');
  return parsed as unknown as {
    header: Record<string, unknown>;
    entities: ReadEntity[];
    tables: { layer: { layers: Record<string, unknown> } };
  };
}

/** The lines of the file as code and value pairs, in order. */
export function dxfPairs(text: string): [string, string][] {
  const lines = text.split('\r\n');
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < lines.length; i += 2) pairs.push([lines[i], lines[i + 1]]);
  return pairs;
}

/** The value pairs of the entity with the handle, after its head. */
export function entityPairs(text: string, handle: string): [string, string][] {
  const pairs = dxfPairs(text);
  const start = pairs.findIndex(
    ([code, value], i) => code === '  5' && value === handle && pairs[i - 1]?.[0] === '  0',
  );
  let end = start + 1;
  while (end < pairs.length && pairs[end][0] !== '  0') end++;
  return pairs.slice(start - 1, end);
}
