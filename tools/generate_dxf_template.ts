// Writes src/export/dxf/dxf_template.ts: the empty AutoCAD 2007 (AC1021) drawing every DXF export starts from, as
// lists of group code pairs per section. Header defaults come from tools/dxf_template/header_variables.tsv.
// Re-run after changing either: npx tsx tools/generate_dxf_template.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

type Pair = readonly [number, string];

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DXF_TEMPLATE_PATH = join(ROOT, 'src/export/dxf/dxf_template.ts');

/** Integer values are right-aligned as AutoCAD writes them: 16-bit codes in 6 characters, 32-bit ones in 9. */
function valueText(code: number, value: string | number): string {
  const text = String(value);
  const short =
    (code >= 60 && code <= 79) ||
    (code >= 170 && code <= 179) ||
    (code >= 270 && code <= 299) ||
    (code >= 370 && code <= 389) ||
    (code >= 400 && code <= 409) ||
    (code >= 1060 && code <= 1070);
  const long =
    (code >= 90 && code <= 99) || (code >= 420 && code <= 429) || (code >= 440 && code <= 459) || code === 1071;
  if (short) return text.padStart(6, ' ');
  if (long) return text.padStart(9, ' ');
  return text;
}

function pairs(...list: readonly (readonly [number, string | number])[]): Pair[] {
  return list.map(([code, value]) => [code, valueText(code, value)] as const);
}

/** Handles of the template; every one is below the first entity handle, 273. */
const H = {
  blockRecordTable: '1',
  layerTable: '2',
  styleTable: '3',
  ltypeTable: '5',
  viewTable: '6',
  ucsTable: '7',
  vportTable: '8',
  appidTable: '9',
  dimstyleTable: 'A',
  rootDictionary: 'C',
  groupDictionary: 'D',
  plotStyleDictionary: 'E',
  plotStyleNormal: 'F',
  layer0: '10',
  styleStandard: '11',
  ltypeByBlock: '14',
  ltypeByLayer: '15',
  ltypeContinuous: '16',
  mlineStyleDictionary: '17',
  mlineStyleStandard: '18',
  layoutDictionary: '1A',
  paperSpaceRecord: '1B',
  paperSpaceBlock: '1C',
  paperSpaceEnd: '1D',
  layout1: '1E',
  modelSpaceRecord: '1F',
  modelSpaceBlock: '20',
  modelSpaceEnd: '21',
  modelLayout: '22',
  dimstyleStandard: '27',
  vportActive: '29',
  paperSpace0Record: '3A',
  paperSpace0Block: '3B',
  paperSpace0End: '3C',
  layout2: '3D',
  layerTableXdict: '40',
  layer0Xdict: '41',
  styleAnnotative: '42',
  dimstyleAnnotative: '43',
  colorDictionary: '50',
  materialDictionary: '51',
  mleaderStyleDictionary: '52',
  mleaderStyleStandard: '53',
  plotSettingsDictionary: '54',
  scaleListDictionary: '55',
  tableStyleDictionary: '56',
  visualStyleDictionary: '57',
  materialByBlock: '96',
  materialByLayer: '97',
  materialGlobal: '98',
} as const;

/** Applications named in the APPID table; the layer records' extended data uses the last two. */
const APPLICATIONS: readonly [string, string][] = [
  ['ACAD', '12'],
  ['AcadAnnoPO', '60'],
  ['AcadAnnotative', '61'],
  ['ACAD_DSTYLE_DIMJAG', '62'],
  ['ACAD_DSTYLE_DIMTALN', '63'],
  ['ACAD_MLEADERVER', '64'],
  ['ACAD_NAV_VCDISPLAY', '65'],
  ['AcAecLayerStandard', '66'],
  ['AcCmTransparency', '67'],
];

const DEFAULT_LAYERS: readonly [string, string][] = [
  ['1', '223'],
  ['2', '226'],
  ['3', '227'],
  ['4', '228'],
  ['5', '229'],
  ['6', '22A'],
  ['7', '22B'],
  ['8', '22C'],
];

const SCALES: readonly [string, string, number, number, number][] = [
  // name, handle, paper units, drawing units, unit scale flag
  ['1:1', '70', 1, 1, 1],
  ['1:2', '71', 1, 2, 0],
  ['1:5', '72', 1, 5, 0],
  ['1:10', '73', 1, 10, 0],
  ['1:20', '74', 1, 20, 0],
  ['1:50', '75', 1, 50, 0],
  ['1:100', '76', 1, 100, 0],
  ['2:1', '77', 2, 1, 0],
  ['10:1', '78', 10, 1, 0],
];

function section(name: string, body: readonly Pair[]): Pair[] {
  return [...pairs([0, 'SECTION'], [2, name]), ...body, ...pairs([0, 'ENDSEC'])];
}

function header(): Pair[] {
  const tsv = readFileSync(join(ROOT, 'tools/dxf_template/header_variables.tsv'), 'utf8');
  const body: Pair[] = [];
  for (const line of tsv.split('\n')) {
    if (!line) continue;
    const [name, ...values] = line.split('\t');
    body.push([9, name]);
    for (let i = 0; i < values.length; i += 2)
      body.push([Number(values[i]), valueText(Number(values[i]), values[i + 1])]);
  }
  return section('HEADER', body);
}

function classes(): Pair[] {
  const list: [string, string, string, number][] = [
    ['ACDBDICTIONARYWDFLT', 'AcDbDictionaryWithDefault', 'ObjectDBX Classes', 0],
    ['DICTIONARYVAR', 'AcDbDictionaryVar', 'ObjectDBX Classes', 0],
    ['TABLESTYLE', 'AcDbTableStyle', 'ObjectDBX Classes', 4095],
    ['MATERIAL', 'AcDbMaterial', 'ObjectDBX Classes', 1153],
    ['VISUALSTYLE', 'AcDbVisualStyle', 'ObjectDBX Classes', 4095],
    ['SCALE', 'AcDbScale', 'ObjectDBX Classes', 1153],
    ['MLEADERSTYLE', 'AcDbMLeaderStyle', 'ACDB_MLEADERSTYLE_CLASS', 4095],
    ['CELLSTYLEMAP', 'AcDbCellStyleMap', 'ObjectDBX Classes', 1152],
    ['EXACXREFPANELOBJECT', 'ExAcXREFPanelObject', 'EXAC_ESW', 1025],
    ['NPOCOLLECTION', 'AcDbImpNonPersistentObjectsCollection', 'ObjectDBX Classes', 1153],
    ['LAYER_INDEX', 'AcDbLayerIndex', 'ObjectDBX Classes', 0],
    ['SPATIAL_INDEX', 'AcDbSpatialIndex', 'ObjectDBX Classes', 0],
    ['IDBUFFER', 'AcDbIdBuffer', 'ObjectDBX Classes', 0],
    ['ACDBSECTIONVIEWSTYLE', 'AcDbSectionViewStyle', 'ObjectDBX Classes', 1025],
    ['ACDBDETAILVIEWSTYLE', 'AcDbDetailViewStyle', 'ObjectDBX Classes', 1025],
  ];
  const body = list.flatMap(([dxfName, className, application, flags]) =>
    pairs([0, 'CLASS'], [1, dxfName], [2, className], [3, application], [90, flags], [91, 0], [280, 0], [281, 0]),
  );
  return section('CLASSES', body);
}

function xdictionary(handle: string): Pair[] {
  return pairs([102, '{ACAD_XDICTIONARY'], [360, handle], [102, '}']);
}

function table(
  name: string,
  handle: string,
  count: number,
  records: readonly Pair[],
  options: { xdict?: string; extraSubclass?: string } = {},
): Pair[] {
  return [
    ...pairs([0, 'TABLE'], [2, name], [5, handle]),
    ...(options.xdict ? xdictionary(options.xdict) : []),
    ...pairs([330, '0'], [100, 'AcDbSymbolTable'], [70, count]),
    ...(options.extraSubclass ? pairs([100, options.extraSubclass]) : []),
    ...records,
    ...pairs([0, 'ENDTAB']),
  ];
}

function recordHead(
  kind: string,
  handle: string,
  owner: string,
  subclass: string,
  name: string,
  handleCode = 5,
): Pair[] {
  return pairs(
    [0, kind],
    [handleCode, handle],
    [330, owner],
    [100, 'AcDbSymbolTableRecord'],
    [100, subclass],
    [2, name],
    [70, 0],
  );
}

function layerRecord(name: string, handle: string): Pair[] {
  return [
    ...recordHead('LAYER', handle, H.layerTable, 'AcDbLayerTableRecord', name),
    ...pairs(
      [62, 7],
      [6, 'Continuous'],
      [370, -3],
      [390, H.plotStyleNormal],
      [347, H.materialGlobal],
      [1001, 'AcAecLayerStandard'],
      [1000, ''],
      [1000, ''],
      [1001, 'AcCmTransparency'],
      [1071, 0],
    ),
  ];
}

function layerTable(): Pair[] {
  const layer0: Pair[] = [
    ...pairs([0, 'LAYER'], [5, H.layer0]),
    ...xdictionary(H.layer0Xdict),
    ...pairs(
      [330, H.layerTable],
      [100, 'AcDbSymbolTableRecord'],
      [100, 'AcDbLayerTableRecord'],
      [2, '0'],
      [70, 0],
      [62, 7],
      [6, 'Continuous'],
      [370, -3],
      [390, H.plotStyleNormal],
      [347, H.materialGlobal],
    ),
  ];
  const records = [...layer0, ...DEFAULT_LAYERS.flatMap(([name, handle]) => layerRecord(name, handle))];
  return table('LAYER', H.layerTable, 1 + DEFAULT_LAYERS.length, records, { xdict: H.layerTableXdict });
}

function ltype(name: string, handle: string, description: string): Pair[] {
  return [
    ...recordHead('LTYPE', handle, H.ltypeTable, 'AcDbLinetypeTableRecord', name),
    ...pairs([3, description], [72, 65], [73, 0], [40, '0.0']),
  ];
}

function textStyle(name: string, handle: string): Pair[] {
  return [
    ...recordHead('STYLE', handle, H.styleTable, 'AcDbTextStyleTableRecord', name),
    ...pairs([40, '0.0'], [41, '1.0'], [50, '0.0'], [71, 0], [42, '2.5'], [3, 'arial.ttf'], [4, '']),
  ];
}

function dimStyle(name: string, handle: string): Pair[] {
  return [
    ...recordHead('DIMSTYLE', handle, H.dimstyleTable, 'AcDbDimStyleTableRecord', name, 105),
    ...pairs([40, '0.0'], [41, '2.5'], [42, '0.625'], [43, '3.75'], [44, '1.25'], [73, 0], [74, 0], [77, 1], [78, 8]),
    ...pairs([140, '2.5'], [141, '2.5'], [143, '0.03937007874016'], [147, '0.625'], [171, 3], [172, 1], [178, 0]),
    ...pairs([271, 2], [272, 2], [274, 3], [278, 44], [283, 0], [284, 8], [340, H.styleStandard]),
  ];
}

function vport(): Pair[] {
  return [
    ...recordHead('VPORT', H.vportActive, H.vportTable, 'AcDbViewportTableRecord', '*Active'),
    ...pairs(
      [10, '0.0'],
      [20, '0.0'],
      [11, '1.0'],
      [21, '1.0'],
      [12, '6.0'],
      [22, '4.5'],
      [13, '0.0'],
      [23, '0.0'],
      [14, '0.5'],
      [24, '0.5'],
      [15, '0.5'],
      [25, '0.5'],
      [16, '0.0'],
      [26, '0.0'],
      [36, '1.0'],
      [17, '0.0'],
      [27, '0.0'],
      [37, '0.0'],
      [40, '9.0'],
      [41, '1.5'],
      [42, '50.0'],
      [43, '0.0'],
      [44, '0.0'],
      [50, '0.0'],
      [51, '0.0'],
      [71, 0],
      [72, 1000],
      [73, 1],
      [74, 3],
      [75, 0],
      [76, 0],
      [77, 0],
      [78, 0],
      [281, 0],
      [65, 1],
      [110, '0.0'],
      [120, '0.0'],
      [130, '0.0'],
      [111, '1.0'],
      [121, '0.0'],
      [131, '0.0'],
      [112, '0.0'],
      [122, '1.0'],
      [132, '0.0'],
      [79, 0],
      [146, '0.0'],
    ),
  ];
}

function blockRecord(name: string, handle: string, layout: string): Pair[] {
  return [
    ...pairs([0, 'BLOCK_RECORD'], [5, handle], [330, H.blockRecordTable], [100, 'AcDbSymbolTableRecord']),
    ...pairs([100, 'AcDbBlockTableRecord'], [2, name], [340, layout], [70, 0], [280, 1], [281, 0]),
  ];
}

function tables(): Pair[] {
  const body = [
    ...table('VPORT', H.vportTable, 1, vport()),
    ...table('LTYPE', H.ltypeTable, 3, [
      ...ltype('ByBlock', H.ltypeByBlock, ''),
      ...ltype('ByLayer', H.ltypeByLayer, ''),
      ...ltype('Continuous', H.ltypeContinuous, 'Solid line'),
    ]),
    ...layerTable(),
    ...table('STYLE', H.styleTable, 2, [
      ...textStyle('Standard', H.styleStandard),
      ...textStyle('Annotative', H.styleAnnotative),
    ]),
    ...table('VIEW', H.viewTable, 0, []),
    ...table('UCS', H.ucsTable, 0, []),
    ...table(
      'APPID',
      H.appidTable,
      APPLICATIONS.length,
      APPLICATIONS.flatMap(([name, handle]) =>
        recordHead('APPID', handle, H.appidTable, 'AcDbRegAppTableRecord', name),
      ),
    ),
    ...table(
      'DIMSTYLE',
      H.dimstyleTable,
      2,
      [...dimStyle('Standard', H.dimstyleStandard), ...dimStyle('Annotative', H.dimstyleAnnotative)],
      {
        extraSubclass: 'AcDbDimStyleTable',
      },
    ),
    ...table('BLOCK_RECORD', H.blockRecordTable, 3, [
      ...blockRecord('*Model_Space', H.modelSpaceRecord, H.modelLayout),
      ...blockRecord('*Paper_Space', H.paperSpaceRecord, H.layout1),
      ...blockRecord('*Paper_Space0', H.paperSpace0Record, H.layout2),
    ]),
  ];
  return section('TABLES', body);
}

function block(name: string, record: string, begin: string, end: string, paperSpace: boolean): Pair[] {
  const space: Pair[] = paperSpace ? pairs([67, 1]) : [];
  return [
    ...pairs([0, 'BLOCK'], [5, begin], [330, record], [100, 'AcDbEntity']),
    ...space,
    ...pairs(
      [8, '0'],
      [100, 'AcDbBlockBegin'],
      [2, name],
      [70, 0],
      [10, '0.0'],
      [20, '0.0'],
      [30, '0.0'],
      [3, name],
      [1, ''],
    ),
    ...pairs([0, 'ENDBLK'], [5, end], [330, record], [100, 'AcDbEntity']),
    ...space,
    ...pairs([8, '0'], [100, 'AcDbBlockEnd']),
  ];
}

function blocks(): Pair[] {
  return section('BLOCKS', [
    ...block('*Model_Space', H.modelSpaceRecord, H.modelSpaceBlock, H.modelSpaceEnd, false),
    ...block('*Paper_Space', H.paperSpaceRecord, H.paperSpaceBlock, H.paperSpaceEnd, true),
    ...block('*Paper_Space0', H.paperSpace0Record, H.paperSpace0Block, H.paperSpace0End, true),
  ]);
}

function dictionary(handle: string, owner: string, entries: readonly [string, string][], hardOwner = true): Pair[] {
  return [
    ...pairs([0, 'DICTIONARY'], [5, handle], [330, owner], [100, 'AcDbDictionary']),
    ...(hardOwner ? pairs([280, 0]) : []),
    ...pairs([281, 1]),
    ...entries.flatMap(([name, entry]) => pairs([3, name], [350, entry])),
  ];
}

function reactors(owner: string): Pair[] {
  return pairs([102, '{ACAD_REACTORS'], [330, owner], [102, '}']);
}

function layout(handle: string, name: string, tabOrder: number, blockRecordHandle: string, modelFlag: number): Pair[] {
  return [
    ...pairs([0, 'LAYOUT'], [5, handle]),
    ...reactors(H.layoutDictionary),
    ...pairs(
      [330, H.layoutDictionary],
      [100, 'AcDbPlotSettings'],
      [1, ''],
      [2, 'none_device'],
      [4, 'ISO_A4_(210.00_x_297.00_MM)'],
      [6, ''],
    ),
    ...pairs(
      [40, '7.5'],
      [41, '20.0'],
      [42, '7.5'],
      [43, '20.0'],
      [44, '210.0'],
      [45, '297.0'],
      [46, '0.0'],
      [47, '0.0'],
    ),
    ...pairs(
      [48, '0.0'],
      [49, '0.0'],
      [140, '0.0'],
      [141, '0.0'],
      [142, '1.0'],
      [143, '1.0'],
      [70, modelFlag ? 1712 : 688],
    ),
    ...pairs(
      [72, 1],
      [73, 0],
      [74, 5],
      [7, ''],
      [75, 16],
      [76, 0],
      [77, 2],
      [78, 300],
      [147, '1.0'],
      [148, '0.0'],
      [149, '0.0'],
    ),
    ...pairs(
      [100, 'AcDbLayout'],
      [1, name],
      [70, 1],
      [71, tabOrder],
      [10, '0.0'],
      [20, '0.0'],
      [11, '12.0'],
      [21, '9.0'],
    ),
    ...pairs([12, '0.0'], [22, '0.0'], [32, '0.0'], [14, '1.000000000000000E+20'], [24, '1.000000000000000E+20']),
    ...pairs([34, '1.000000000000000E+20'], [15, '-1.000000000000000E+20'], [25, '-1.000000000000000E+20']),
    ...pairs(
      [35, '-1.000000000000000E+20'],
      [146, '0.0'],
      [13, '0.0'],
      [23, '0.0'],
      [33, '0.0'],
      [16, '1.0'],
      [26, '0.0'],
    ),
    ...pairs([36, '0.0'], [17, '0.0'], [27, '1.0'], [37, '0.0'], [76, 0], [330, blockRecordHandle]),
  ];
}

function material(handle: string, name: string): Pair[] {
  return [
    ...pairs([0, 'MATERIAL'], [5, handle]),
    ...reactors(H.materialDictionary),
    ...pairs([330, H.materialDictionary], [100, 'AcDbMaterial'], [1, name], [2, ''], [70, 0], [40, '1.0'], [71, 1]),
    ...pairs([41, '1.0'], [91, -1023410177], [42, '1.0'], [72, 1], [3, ''], [73, 1], [74, 1], [75, 1], [44, '0.5']),
    ...pairs([73, 0], [45, '1.0'], [46, '1.0'], [77, 1], [4, ''], [78, 1], [79, 1], [170, 1], [48, '1.0'], [171, 1]),
    ...pairs([6, ''], [172, 1], [173, 1], [174, 1], [140, '1.0'], [141, '1.0'], [175, 1], [7, ''], [176, 1], [177, 1]),
    ...pairs([178, 1], [143, '1.0'], [179, 1], [8, ''], [270, 1], [271, 1], [272, 1], [145, '1.0'], [146, '1.0']),
    ...pairs([273, 1], [9, ''], [274, 1], [275, 1], [276, 1], [42, '1.0'], [72, 1], [3, ''], [73, 1], [74, 1], [75, 1]),
    ...pairs([94, 63]),
  ];
}

function scale(name: string, handle: string, paper: number, drawing: number, unit: number): Pair[] {
  return [
    ...pairs([0, 'SCALE'], [5, handle]),
    ...reactors(H.scaleListDictionary),
    ...pairs([330, H.scaleListDictionary], [100, 'AcDbScale'], [70, 0], [300, name]),
    ...pairs([140, `${paper}.0`], [141, `${drawing}.0`], [290, unit]),
  ];
}

function mleaderStyle(): Pair[] {
  return [
    ...pairs([0, 'MLEADERSTYLE'], [5, H.mleaderStyleStandard]),
    ...reactors(H.mleaderStyleDictionary),
    ...pairs(
      [330, H.mleaderStyleDictionary],
      [100, 'AcDbMLeaderStyle'],
      [179, 2],
      [170, 2],
      [171, 1],
      [172, 0],
      [90, 2],
    ),
    ...pairs(
      [40, '0.0'],
      [41, '0.0'],
      [173, 1],
      [91, -1056964608],
      [92, -2],
      [290, 1],
      [42, '2.0'],
      [291, 1],
      [43, '8.0'],
    ),
    ...pairs([3, 'Standard'], [44, '4.0'], [300, ''], [342, H.styleStandard], [174, 1], [175, 1], [176, 0], [178, 1]),
    ...pairs(
      [93, -1056964608],
      [45, '4.0'],
      [292, 0],
      [297, 0],
      [46, '4.0'],
      [94, -1056964608],
      [47, '1.0'],
      [49, '1.0'],
    ),
    ...pairs([140, '1.0'], [294, 1], [141, '0.0'], [177, 0], [142, '1.0'], [295, 0], [296, 0], [143, '3.75'], [271, 0]),
    ...pairs([272, 9], [273, 9]),
  ];
}

function objects(): Pair[] {
  const root = H.rootDictionary;
  return section('OBJECTS', [
    ...dictionary(
      root,
      '0',
      [
        ['ACAD_COLOR', H.colorDictionary],
        ['ACAD_GROUP', H.groupDictionary],
        ['ACAD_LAYOUT', H.layoutDictionary],
        ['ACAD_MATERIAL', H.materialDictionary],
        ['ACAD_MLEADERSTYLE', H.mleaderStyleDictionary],
        ['ACAD_MLINESTYLE', H.mlineStyleDictionary],
        ['ACAD_PLOTSETTINGS', H.plotSettingsDictionary],
        ['ACAD_PLOTSTYLENAME', H.plotStyleDictionary],
        ['ACAD_SCALELIST', H.scaleListDictionary],
        ['ACAD_TABLESTYLE', H.tableStyleDictionary],
        ['ACAD_VISUALSTYLE', H.visualStyleDictionary],
      ],
      false,
    ),
    ...dictionary(H.layerTableXdict, H.layerTable, []),
    ...dictionary(H.layer0Xdict, H.layer0, []),
    ...dictionary(H.colorDictionary, root, []),
    ...dictionary(H.groupDictionary, root, []),
    ...dictionary(H.layoutDictionary, root, [
      ['Layout1', H.layout1],
      ['Layout2', H.layout2],
      ['Model', H.modelLayout],
    ]),
    ...dictionary(H.materialDictionary, root, [
      ['ByBlock', H.materialByBlock],
      ['ByLayer', H.materialByLayer],
      ['Global', H.materialGlobal],
    ]),
    ...dictionary(H.mleaderStyleDictionary, root, [['Standard', H.mleaderStyleStandard]]),
    ...dictionary(H.mlineStyleDictionary, root, [['Standard', H.mlineStyleStandard]]),
    ...dictionary(H.plotSettingsDictionary, root, []),
    ...pairs([0, 'ACDBDICTIONARYWDFLT'], [5, H.plotStyleDictionary], [330, root], [100, 'AcDbDictionary'], [281, 1]),
    ...pairs([3, 'Normal'], [350, H.plotStyleNormal], [100, 'AcDbDictionaryWithDefault'], [340, H.plotStyleNormal]),
    ...pairs([0, 'ACDBPLACEHOLDER'], [5, H.plotStyleNormal], [330, H.plotStyleDictionary]),
    ...dictionary(
      H.scaleListDictionary,
      root,
      SCALES.map(([name, handle], index) => [`A${index}`, handle]),
    ),
    ...dictionary(H.tableStyleDictionary, root, []),
    ...dictionary(H.visualStyleDictionary, root, []),
    ...layout(H.layout1, 'Layout1', 1, H.paperSpaceRecord, 0),
    ...layout(H.layout2, 'Layout2', 2, H.paperSpace0Record, 0),
    ...layout(H.modelLayout, 'Model', 0, H.modelSpaceRecord, 1),
    ...material(H.materialByBlock, 'ByBlock'),
    ...material(H.materialByLayer, 'ByLayer'),
    ...material(H.materialGlobal, 'Global'),
    ...mleaderStyle(),
    ...pairs([0, 'MLINESTYLE'], [5, H.mlineStyleStandard]),
    ...reactors(H.mlineStyleDictionary),
    ...pairs([330, H.mlineStyleDictionary], [100, 'AcDbMlineStyle'], [2, 'Standard'], [70, 0], [3, ''], [62, 256]),
    ...pairs([51, '90.0'], [52, '90.0'], [71, 2], [49, '0.5'], [62, 256], [6, 'BYLAYER'], [49, '-0.5'], [62, 256]),
    ...pairs([6, 'BYLAYER']),
    ...SCALES.flatMap(([name, handle, paper, drawing, unit]) => scale(name, handle, paper, drawing, unit)),
  ]);
}

function render(name: string, list: readonly Pair[]): string {
  return `export const ${name}: readonly DxfPair[] = [\n${list.map(([code, value]) => `  [${code}, ${JSON.stringify(value)}],`).join('\n')}\n];\n`;
}

/** The text of the committed template module. */
export function dxfTemplateSource(): string {
  return (
    '// Generated by tools/generate_dxf_template.ts; do not edit.\n' +
    '// The empty AutoCAD 2007 (AC1021) drawing every DXF export starts from, section by section.\n' +
    "import type { DxfPair } from './dxf_pairs';\n\n" +
    [
      render('TEMPLATE_HEADER', header()),
      render('TEMPLATE_CLASSES', classes()),
      render('TEMPLATE_TABLES', tables()),
      render('TEMPLATE_BLOCKS', blocks()),
      render('TEMPLATE_OBJECTS', objects()),
    ].join('\n')
  );
}

function main(): void {
  writeFileSync(DXF_TEMPLATE_PATH, dxfTemplateSource());
  console.log(`wrote ${DXF_TEMPLATE_PATH}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
