/*
 * Checks that the built-in template is an empty drawing to which entities can be added without a
 * clash of handles. The tests read the pair lists directly, by position and by group code, so they
 * also pin the order in which some pairs stand.
 */
import { describe, expect, it } from 'vitest';
import { TEMPLATE_BLOCKS, TEMPLATE_CLASSES, TEMPLATE_HEADER, TEMPLATE_OBJECTS, TEMPLATE_TABLES } from './dxf_template';

/**
 * The header is left out because its code 5 is the seed, not the handle of an object.
 */
const objects = [...TEMPLATE_TABLES, ...TEMPLATE_BLOCKS, ...TEMPLATE_OBJECTS];
/** Codes whose value names another object by its handle. */
const REFERENCE_CODES = new Set([330, 340, 342, 347, 350, 360, 390]);

/**
 * Collects the pairs between a variable's name and the next code 9, so a point variable such as
 * $LIMMAX gives two of them.
 */
function headerVariable(name: string): [number, string][] {
  const start = TEMPLATE_HEADER.findIndex(([code, value]) => code === 9 && value === name);
  const values: [number, string][] = [];
  for (let i = start + 1; i < TEMPLATE_HEADER.length && TEMPLATE_HEADER[i][0] !== 9; i++)
    values.push([...TEMPLATE_HEADER[i]]);
  return values;
}

describe('DXF template', () => {
  it('is an empty AutoCAD 2007 drawing in metres', () => {
    expect(headerVariable('$ACADVER')).toEqual([[1, 'AC1021']]);
    expect(headerVariable('$INSUNITS')).toEqual([[70, '     6']]);
    expect(headerVariable('$DWGCODEPAGE')).toEqual([[3, 'ANSI_1258']]);
    expect(headerVariable('$LIMMAX')).toEqual([
      [10, '12.0'],
      [20, '9.0'],
    ]);
    expect(headerVariable('$EXTMIN').map(([, value]) => value)).toEqual(Array(3).fill('1.000000000000000E+20'));
  });

  it('holds $HANDSEED 273 as the first code 5 of the header and $PDSIZE directly after $PDMODE', () => {
    expect(TEMPLATE_HEADER.find(([code]) => code === 5)).toEqual([5, '273']);
    expect(headerVariable('$HANDSEED')).toEqual([[5, '273']]);
    const pdmode = TEMPLATE_HEADER.findIndex(([, value]) => value === '$PDMODE');
    expect(TEMPLATE_HEADER.slice(pdmode, pdmode + 4)).toEqual([
      [9, '$PDMODE'],
      [70, '     0'],
      [9, '$PDSIZE'],
      [40, '0.0'],
    ]);
  });

  it('has the 15 classes', () => {
    expect(TEMPLATE_CLASSES.filter(([code, value]) => code === 0 && value === 'CLASS')).toHaveLength(15);
  });

  it('keeps every handle below 273 and refers only to handles it holds', () => {
    // DIMSTYLE records carry their handle under code 105 instead of 5.
    const handles = objects.filter(([code]) => code === 5 || code === 105).map(([, value]) => value);
    expect(new Set(handles).size).toBe(handles.length);
    // DxfDrawing gives 273 to its first entity, so a template handle from there on could occur
    // twice in a file.
    for (const handle of handles) expect(parseInt(handle, 16)).toBeLessThan(0x273);
    // 0 is the null handle, which refers to nothing.
    const known = new Set([...handles, '0']);
    const references = [...TEMPLATE_HEADER, ...objects]
      .filter(([code]) => REFERENCE_CODES.has(code))
      .map(([, value]) => value);
    expect(references.filter((handle) => !known.has(handle))).toEqual([]);
    // Shows that the filter did find references, as an empty list would pass the check above too.
    expect(references).toEqual(expect.arrayContaining(['98', 'F', '1F']));
  });

  it('names *Model_Space by the record 1F and holds layers "0" and "1" to "8"', () => {
    const record = TEMPLATE_TABLES.findIndex(([code, value]) => code === 2 && value === '*Model_Space');
    // The name is the sixth pair of its record, so the record starts five pairs before it.
    expect(TEMPLATE_TABLES.slice(record - 5, record - 3)).toEqual([
      [0, 'BLOCK_RECORD'],
      [5, '1F'],
    ]);
    const layers = TEMPLATE_TABLES.flatMap(([code, value], i) =>
      code === 0 && value === 'LAYER'
        ? [[TEMPLATE_TABLES[i + 1][1], TEMPLATE_TABLES.slice(i).find(([c]) => c === 2)![1]]]
        : [],
    );
    expect(layers).toEqual([
      ['10', '0'],
      ['223', '1'],
      ['226', '2'],
      ['227', '3'],
      ['228', '4'],
      ['229', '5'],
      ['22A', '6'],
      ['22B', '7'],
      ['22C', '8'],
    ]);
  });
});
