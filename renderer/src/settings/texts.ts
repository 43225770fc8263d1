// The few texts the page shows itself, in the two languages of the app.
import type { PluginTool } from '../routing/hash_route';
import type { PageLocale } from './app_settings';

export interface PageTexts {
  readonly tools: Readonly<Record<PluginTool, string>>;
  readonly noProject: string;
  readonly pickBackground: string;
  readonly guideStart: string;
  readonly guideEnd: string;
  readonly radius: string;
}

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
    guideStart: '起点',
    guideEnd: '终点',
    radius: '半径',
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
    guideStart: 'Start',
    guideEnd: 'End',
    radius: 'R',
  },
};

export function textsOf(locale: PageLocale): PageTexts {
  return TEXTS[locale];
}
