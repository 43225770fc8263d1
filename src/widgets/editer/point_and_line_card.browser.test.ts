/*
 * Mounts the card component around a real PointAndLineEditer and drives it as a page would, by
 * picks on the editer and clicks on the rendered elements. The editer's options are recorders:
 * callbacks, page messages, sheet requests and delayed closes land in arrays that the tests read
 * back, while replies to the sheet and the delete question come from one shared queue. Each test
 * therefore mounts first, opens a card, waits for Vue to render, queues a reply before a click
 * that asks for one, and then checks both the DOM and the records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { CompData } from '../../models/measure/comp_data';
import { LineData } from '../../models/measure/line_data';
import { PathType } from '../../models/measure/path_type';
import { PointType } from '../../models/measure/point_type';
import { testPoint } from '../../../tests/support/models/measure/test_records';
import { UnitSettings } from '../../models/unit/unit_settings';
import type { Brightness } from '../../theme/app_theme';
import { mountThemed, screenshot, setUpThemedMount, unmountThemed } from '../../../tests/support/widgets/editer/themed_mount_test_support';
import { quietLaserPort } from './laser_port';
import PointAndLineCard from './point_and_line_card.vue';
import { PointAndLineEditer, type PointAndLineEditerOptions, type ValueSheetRequest } from './point_and_line_editer';

/**
 * Set by mountCard and read by the query helpers below, so a test must mount before it queries.
 */
let host: HTMLElement;

beforeEach(setUpThemedMount);
afterEach(unmountThemed);

/**
 * The arrays are the same ones the editer's options write to, so entries made after mounting show
 * up here.
 */
interface Harness {
  editer: PointAndLineEditer;
  calls: string[];
  sent: string[];
  /** Answers for the value sheet, taken in order; none closes it without a value. */
  answers: (number | undefined)[];
  asked: ValueSheetRequest[];
  /**
   * Delayed closes that wait until the test runs them; the requested delay is dropped.
   */
  timers: (() => void)[];
}

/**
 * Overrides are spread last and shallowly: passing callbacks would replace the whole recorder set,
 * not merge with it.
 */
function mountCard(brightness: Brightness = 'light', overrides: Partial<PointAndLineEditerOptions> = {}): Harness {
  const calls: string[] = [];
  const sent: string[] = [];
  const answers: (number | undefined)[] = [];
  const asked: ValueSheetRequest[] = [];
  const timers: (() => void)[] = [];
  const editer = new PointAndLineEditer({
    isDetailScene: true,
    units: UnitSettings.defaults(),
    callbacks: {
      onPointIgnore: (point, ignore) => calls.push(`point ${point.id} ${ignore}`),
      onLineIgnore: (line, ignore) => calls.push(`line ${line.pathId} ${ignore}`),
      onCornerRevert: (point) => calls.push(`corner ${point.id}`),
      // The one recorder that also changes the model. It moves the end along x, so the editer has
      // a moved end to copy into the wall's point list.
      onLengthChange: (start, end, m) => {
        calls.push(`length ${m}`);
        end.x = start.x + m;
      },
      onHeightChange: (_s, _e, m) => calls.push(`height ${m}`),
      onComponentChange: (_s, _e, record) => calls.push(`component ${record.widthM}`),
      onComponentDelete: (start) => calls.push(`delete ${start.id}`),
      onPathTypeEdit: (line) => calls.push(`type ${line.pathId}`),
    },
    sendMessage: (name) => sent.push(name),
    showAttitude: () => false,
    laser: quietLaserPort,
    toast: () => {},
    // A queued 1 means yes; 0 or an empty queue means no. It draws from the same queue as the
    // value sheet, so replies must be pushed in the order they are asked for.
    confirm: async () => answers.shift() === 1,
    openValueSheet: async (request) => {
      asked.push(request);
      return answers.shift();
    },
    setTimer: (callback) => timers.push(callback),
    ...overrides,
  });
  host = mountThemed(PointAndLineCard, { editer }, brightness);
  return { editer, calls, sent, answers, asked, timers };
}

const card = () => host.querySelector<HTMLElement>('[data-testid="point-and-line-card"]');
const byTestId = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const actionLabels = () => [...host.querySelectorAll('.action')].map((a) => a.textContent?.trim());
const shot = screenshot;
/**
 * Clicks start async editer methods that nobody awaits. The zero timeout lets their promise chain
 * finish, then nextTick lets Vue render the result; nextTick alone could be too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0)).then(() => nextTick());

/**
 * The outer list points are copies of the ends, so moving an end leaves them behind until the
 * editer copies the coordinates over by id. Point 9 matches neither end and must stay put.
 */
function wall(): LineData {
  const start = testPoint(1, 0, 0, 2.0, PointType.WALL);
  const end = testPoint(2, 3, 4, 2.4, PointType.WALL);
  return new LineData(start, end, 'wall-path', PathType.WALL, [start.copy(), testPoint(9, 1, 1), end.copy()]);
}

describe('the point-and-line card', () => {
  it.each([
    ['a placed point', PointType.PLACED, ['Ignore']],
    ['an ignored point', PointType.IGNORED, ['Cancel Ignore']],
    ['a pushed corner', PointType.INTERSECTION, ['Ignore', 'Cancel Corner Push']],
  ])('offers the actions of %s', async (_, type, labels) => {
    const { editer } = mountCard();
    editer.showPointSelectedDialog(testPoint(5, 1, 2, 0.5, type), null, null, true);
    await nextTick();
    expect(actionLabels()).toEqual(labels);
    // Without neighbours the angle is 0, and the default units print it without decimals.
    expect(byTestId('card-values')?.textContent).toContain('Angle：0°');
  });

  it('ignores a point, closing the card; a second pick replaces the card in place', async () => {
    const { editer, calls } = mountCard();
    editer.showPointSelectedDialog(testPoint(5, 1, 2), null, null, true);
    await nextTick();
    const first = card();
    editer.showLineSelectedDialog(new LineData(testPoint(1), testPoint(2, 3, 4), 'p', PathType.IGNORED_SEGMENT));
    await nextTick();
    // Compares element identity: the second pick must reuse the mounted card element, not close it
    // and build another.
    expect(card()).toBe(first);
    expect(actionLabels()).toEqual(['Cancel Ignore', 'Edit type']);
    byTestId('card-action-ignore')!.click();
    await nextTick();
    // The segment starts out ignored, so the toggle asks for ignore = false.
    expect(calls).toEqual(['line p false']);
    expect(card()).toBeNull();
  });

  it('closes on a tap outside and tells the page; dispose closes it 10 ms later', async () => {
    const { editer, sent, timers } = mountCard();
    editer.showLineSelectedDialog(new LineData(testPoint(1), testPoint(2, 3, 4), 'p', PathType.LINE));
    await nextTick();
    // A click on the card itself must not count as a tap on the layer around it.
    card()!.click();
    expect(card()).not.toBeNull();
    byTestId('point-and-line-layer')!.click();
    await nextTick();
    expect([card(), sent]).toEqual([null, ['msg_cancel_select_all']]);
    editer.showLineSelectedDialog(new LineData(testPoint(1), testPoint(2, 3, 4), 'p', PathType.LINE));
    editer.dispose();
    await nextTick();
    expect(card()).not.toBeNull();
    // Runs the close that dispose queued; until then the card stays, as checked just above.
    timers.forEach((run) => run());
    await nextTick();
    expect(card()).toBeNull();
  });

  it('shows a 2.0 / 2.4 m wall as 2.20 m high, and a typed length moves it and re-highlights it', async () => {
    const { editer, calls, sent, answers, asked } = mountCard();
    const segment = wall();
    editer.showWallSelectedDialog(segment);
    await nextTick();
    expect(byTestId('card-box-height')!.textContent).toContain('2.20 m');
    // The length is 3-D: the square root of 3² + 4² + 0.4² is about 5.016, shown as 5.02.
    expect(byTestId('card-box-length')!.textContent).toContain('5.02 m');
    answers.push(6);
    byTestId('card-box-length')!.click();
    await settle();
    expect(asked[0]).toMatchObject({ title: 'Modify Length', kind: 'size' });
    expect(calls).toEqual(['length 6']);
    // The end moved to x = 0 + 6, and its copy in the list followed; the middle point keeps x = 1.
    expect(segment.points.map((p) => p.x)).toEqual([0, 1, 6]);
    expect(sent).toEqual(['msg_select_lines']);
  });

  it('shows an edited component value at once, and deletes only after the question is confirmed', async () => {
    const { editer, calls, answers } = mountCard();
    const end = testPoint(2, 1, 0);
    // The editer reads the record from the segment's end point; without one the card would show a
    // default record.
    end.compData = new CompData({ type: 1, widthM: 0.9, heightM: 2.1 });
    const comp = new LineData(testPoint(1), end, 'wall', PathType.WALL);
    editer.showComponentSelectedDialog(comp);
    await nextTick();
    answers.push(1.25);
    byTestId('card-box-widthM')!.click();
    await settle();
    expect(byTestId('card-box-widthM')!.textContent).toContain('1.25 m');
    // The record is changed before the callback runs, so the owner already sees 1.25.
    expect(calls).toEqual(['component 1.25']);
    // A refusal still closes the card but adds no call, so the count stays at the 1 left by the
    // width edit. The card must then be opened again for the confirmed case.
    answers.push(0);
    byTestId('card-action-delete')!.click();
    await settle();
    expect([calls.length, card()]).toEqual([1, null]);
    editer.showComponentSelectedDialog(comp);
    await nextTick();
    answers.push(1);
    byTestId('card-action-delete')!.click();
    await settle();
    expect(calls.at(-1)).toBe('delete 1');
  });

  it('has no action row outside the detail screen, but keeps the wall boxes', async () => {
    // The replaced flag is the sole difference from the default mount.
    const { editer } = mountCard('light', { isDetailScene: false });
    editer.showWallSelectedDialog(wall());
    await nextTick();
    expect(host.querySelector('.action-row')).toBeNull();
    expect(byTestId('card-box-length')).not.toBeNull();
  });

  it.each(['light', 'dark'] as const)('looks right in the %s theme', async (brightness) => {
    const { editer } = mountCard(brightness);
    // The neighbours lie along -x and +y from this point, so the card has a real corner to show
    // instead of the zero angle of a point without neighbours.
    const point = testPoint(5, 1.234, 2.5, 0.75, PointType.INTERSECTION);
    editer.showPointSelectedDialog(point, testPoint(4, 0, 2.5), testPoint(6, 1.234, 4), false);
    await nextTick();
    await shot(`point_card_${brightness}`);
    const end = testPoint(2, 1, 0);
    end.compData = new CompData({ type: 1, widthM: 0.9, heightM: 2.1, leftM: 0.5, rightM: 1.2, floorM: 0 });
    editer.showComponentSelectedDialog(new LineData(testPoint(1), end, 'wall', PathType.WALL));
    await nextTick();
    await shot(`component_card_${brightness}`);
    // The component pick came while the point card was open, so this also shows that the content
    // was replaced.
    expect(card()?.dataset.kind).toBe('component');
  });
});
