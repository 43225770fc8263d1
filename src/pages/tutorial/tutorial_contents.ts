// What the four tutorials show: the steps of the two guides and the pages of the edit-path card.
import { AppLocalization } from '../../localization/app_localization';
import type { AnyTranslationKey } from '../../localization/translation_keys';
import NewbieStep4Content from './newbie_step4_content.vue';
import type { TutorialGuideStep } from './tutorial_guide_step';
import { EDIT_PATH_PICTURES, MEASURE_MODES, measureModePicture, NEWBIE_PICTURES, tutorialImageUrl } from './tutorial_pictures';

/**
 * Builds one picture step per entry of MEASURE_MODES, in that order. The mode is part of the
 * translation keys, so a new mode needs a title text, a content text and a picture. Texts are
 * translated on each call and so follow the language in use then.
 */
export function measureModeSteps(): TutorialGuideStep[] {
  return MEASURE_MODES.map((mode) => ({
    title: AppLocalization.tr(`tutorial_mode_${mode}_title`),
    content: AppLocalization.tr(`tutorial_mode_${mode}_content`),
    imageUrl: tutorialImageUrl(measureModePicture(mode)),
    contentInset: 40,
  }));
}

/**
 * Step1 has no image and is therefore the highlight step, which leaves the pictures one behind the
 * step numbers: Step2 takes NEWBIE_PICTURES[0] and Step4 takes NEWBIE_PICTURES[2]. Step4 draws a
 * component in place of the content text, so it sets no font size.
 */
export function newbieGuideSteps(): TutorialGuideStep[] {
  const tr = (key: AnyTranslationKey) => AppLocalization.tr(key);
  return [
    { title: 'Step1', content: tr('tutorial_newbie_step1_content'), contentFontSize: 15, contentInset: 54 },
    {
      title: 'Step2',
      content: tr('tutorial_newbie_step2_content'),
      contentFontSize: 15,
      contentInset: 24,
      imageUrl: tutorialImageUrl(NEWBIE_PICTURES[0]),
    },
    {
      title: 'Step3',
      content: tr('tutorial_newbie_step3_content'),
      contentFontSize: 12,
      contentInset: 24,
      imageUrl: tutorialImageUrl(NEWBIE_PICTURES[1]),
    },
    {
      title: 'Step4',
      richContent: NewbieStep4Content,
      contentInset: 24,
      imageUrl: tutorialImageUrl(NEWBIE_PICTURES[2]),
    },
  ];
}

export interface CardPage {
  readonly title: string;
  readonly description: string;
  readonly imageUrl: string;
}

// Shown in Chinese in every language.
const EDIT_PATH_PAGES: readonly [string, string][] = [
  ['打开路径', '拆分起始点和末尾点，形成开放路径'],
  ['闭合路径', '起始点和末尾点，进行连接闭合，形成完整闭合路径'],
  ['路径正交', '自动完成所有交叉点变成 90 度'],
  ['智能补角', '根据提示，选定至少两条目标线，通过已知路径的切线方向，系统自动补充一个相交角，适用于设备无法直接测量某个拐角的场景'],
  ['修改类型', '修改当前路径的测量类型，包括直线、轨迹线、点数等多种测量模式'],
];

/**
 * Texts and pictures are matched by position alone, so both lists must keep the same order and
 * length: the fourth page, at index 3, gets EDIT_PATH_PICTURES[3].
 */
export function editPathPages(): CardPage[] {
  return EDIT_PATH_PAGES.map(([title, description], i) => ({
    title,
    description,
    imageUrl: tutorialImageUrl(EDIT_PATH_PICTURES[i]),
  }));
}
