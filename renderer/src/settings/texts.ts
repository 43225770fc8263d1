// The few texts the page shows itself, in the two languages of the app.
import type { PluginTool } from '../routing/hash_route';
import type { PageLocale } from './app_settings';

/**
 * Every member is required, so a text added here fails type checking until both languages supply
 * it.
 */
export interface PageTexts {
  /**
   * Keyed by the route's tool names: a new PluginTool needs a label in each language before this
   * compiles.
   */
  readonly tools: Readonly<Record<PluginTool, string>>;
  readonly noProject: string;
  readonly pickBackground: string;
  /** The annotation strip's buttons. */
  readonly annotation: { readonly image: string; readonly video: string; readonly audio: string; readonly closePicture: string };
  readonly guideStart: string;
  readonly guideEnd: string;
  readonly radius: string;
  readonly surface: SurfaceToolTexts;
  /** The kinds a long-pressed wall offers, kinds 1 to 6 in order. */
  readonly componentMenu: { readonly title: string; readonly kinds: readonly [string, string, string, string, string, string] };
}

/** The panels of the surface tools. */
export interface SurfaceToolTexts {
  /** While a large project's surface is being built. */
  readonly building: string;
  /**
   * Fewer than three points, or points on one line, span no triangle and so no surface.
   */
  readonly needMorePoints: string;
  /** Followed by the count of points left out. */
  readonly nonFiniteLeftOut: string;
  /**
   * The Chinese text says projected area, as seen from above. A slope of 45 degrees over a plan
   * area of 4 has a surface area of about 5.66.
   */
  readonly planArea: string;
  readonly surfaceArea: string;
  readonly lowest: string;
  readonly highest: string;
  /**
   * The height step between neighbouring contour lines, not their number, which has its own text
   * below.
   */
  readonly interval: string;
  readonly lineCount: string;
  /**
   * The height that cut and fill are measured against: in earthwork, cut is ground removed above
   * it and fill is ground added below it.
   */
  readonly level: string;
  readonly cut: string;
  readonly fill: string;
  readonly cutArea: string;
  readonly fillArea: string;
  readonly depth: string;
  readonly volume: string;
  /**
   * In Chinese these two read as side area and base area. A 4 by 3 outline sunk 2 deep with
   * upright sides has 28 of wall, 12 of floor and a volume of 24.
   */
  readonly wallArea: string;
  readonly floorArea: string;
  readonly noClosedLayer: string;
}

/**
 * Typed by locale, so a new PageLocale must bring a complete set of texts; there is no falling
 * back from one language to the other. Labels need not match in length: the radius is a full word
 * in Chinese and just R in English.
 */
const TEXTS: Readonly<Record<PageLocale, PageTexts>> = {
  'zh-CN': {
    tools: {
      'contour-lines': '等高线',
      'triangular-surface': '三角面',
      'cut-and-fill': '土方计算',
      'add-depth': '增加深度',
      'background-image-edit': '添加背景',
    },
    noProject: '没有可显示的项目',
    pickBackground: '选择背景图片',
    annotation: { image: '照片', video: '视频', audio: '语音', closePicture: '关闭图片' },
    guideStart: '起点',
    guideEnd: '终点',
    radius: '半径',
    componentMenu: { title: '在墙上放置', kinds: ['门', '窗', '双开门', '推拉门', '门洞', '落地窗'] },
    surface: {
      building: '正在计算表面…',
      needMorePoints: '至少需要三个不在同一直线上的点',
      nonFiniteLeftOut: '高度无效的点已略去：',
      planArea: '投影面积',
      surfaceArea: '表面积',
      lowest: '最低',
      highest: '最高',
      interval: '等高距',
      lineCount: '等高线条数',
      level: '基准高度',
      cut: '挖方',
      fill: '填方',
      cutArea: '挖方面积',
      fillArea: '填方面积',
      depth: '深度',
      volume: '体积',
      wallArea: '侧面积',
      floorArea: '底面积',
      noClosedLayer: '没有闭合的图层',
    },
  },
  'en-US': {
    tools: {
      'contour-lines': 'Contour Line',
      'triangular-surface': 'Tri. Surface',
      'cut-and-fill': 'Cut & Fill',
      'add-depth': 'Increase Depth',
      'background-image-edit': 'Add Background',
    },
    noProject: 'No project to show',
    pickBackground: 'Pick a background image',
    annotation: { image: 'Photo', video: 'Video', audio: 'Voice', closePicture: 'Close picture' },
    guideStart: 'Start',
    guideEnd: 'End',
    radius: 'R',
    componentMenu: { title: 'Place on the wall', kinds: ['Door', 'Window', 'Double door', 'Sliding door', 'Opening', 'French window'] },
    surface: {
      building: 'Computing the surface…',
      needMorePoints: 'Needs at least three points not on one line',
      nonFiniteLeftOut: 'Points without a valid height left out: ',
      planArea: 'Plan area',
      surfaceArea: 'Surface area',
      lowest: 'Lowest',
      highest: 'Highest',
      interval: 'Interval',
      lineCount: 'Lines',
      level: 'Reference level',
      cut: 'Cut',
      fill: 'Fill',
      cutArea: 'Cut area',
      fillArea: 'Fill area',
      depth: 'Depth',
      volume: 'Volume',
      wallArea: 'Wall area',
      floorArea: 'Floor area',
      noClosedLayer: 'No closed layer',
    },
  },
};

/**
 * Returns the shared table entry, not a copy, so the same locale gives the same object each time.
 * The lookup has no default and relies on the locale being one of the two keys; readPageSettings
 * ensures that by turning anything but 'en-US' into 'zh-CN'.
 */
export function textsOf(locale: PageLocale): PageTexts {
  return TEXTS[locale];
}
