/*
 * Checks which tip each status shows, and which part of it is gold, by turning the spans into one
 * string with the gold ones in brackets. The spans carry translation keys, so the result depends
 * on the language chosen in AppLocalization, which is shared state and is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MeasureStatus as S } from '../../controllers/measure_status';
import { AppLocalization } from '../../localization/app_localization';
import { Locales } from '../../localization/locale';
import { resetDeployment } from '../../models/config/deployment_settings';
import { useTestPlatform } from '../../../tests/support/platform/test_platform';
import { measureTipSpans } from './measure_tips';

beforeEach(() => {
  useTestPlatform();
  resetDeployment();
  AppLocalization.reset();
});

/** The tip as shown: gold spans in brackets. */
function shown(status: S, connected = true): string | null {
  const spans = measureTipSpans(status, connected);
  // No tip stays null instead of becoming an empty string, so the NEXT and STOP rows can expect
  // null.
  if (!spans) return null;
  return spans.map((span) => {
    // A span made by plain or gold has a key and the comma has a text, so the key is present
    // whenever the text is not.
    const text = span.text ?? AppLocalization.tr(span.key!);
    return span.gold ? `[${text}]` : text;
  }).join('');
}

describe('the status tip', () => {
  it.each([
    [S.IDLE, 'Move the device to [the starting position], then keep it still.'],
    [S.PREPARED, 'Captured starting point, Move the device[ to start measuring]'],
    [S.MEASURING, 'mesuring...Please move the device smoothly, [and avoid tilting the device]'],
    [S.PROMPT, 'imminent time-out, Within 10s, [place the device] as soon as possible'],
    [S.WARNING, 'Timeout, [Place the device] immediately'],
    [S.CAPTURING, 'waiting...'],
    [S.CAPTURED, 'Captured the point, Move the device[ to continue measuring]'],
    [S.LAYER_STOP, 'Captured the point, Move the device[ to the next measurement starting position]'],
    [S.NEXT, null],
    [S.STOP, null],
  ])('in English at %s reads %j', (status, text) => {
    AppLocalization.switchLanguage(Locales.enUS);
    expect(shown(status)).toBe(text);
  });

  it('shows nothing at IDLE before a device is connected', () => {
    expect(measureTipSpans(S.IDLE, false)).toBeNull();
    // The connection matters only at IDLE; the other statuses look up their tip without it.
    expect(measureTipSpans(S.PREPARED, false)).not.toBeNull();
  });

  it('in Chinese differs in the words, not in the spans', () => {
    AppLocalization.switchLanguage(Locales.zhCN);
    // The comma is a fixed text and is not translated, so it stays ", " in Chinese too.
    expect(shown(S.WARNING)).toBe(`${AppLocalization.tr('have_timeout')}, 请即刻[放置设备]`);
  });
});
