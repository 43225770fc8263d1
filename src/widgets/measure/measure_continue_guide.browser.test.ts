/*
 * Drives the continue-measure guide through a run and checks the step, texts, callbacks and
 * time-out panel it shows. The guide takes its statuses and seconds from the `MeasureController`
 * put in the registry, so the controller must be there before the guide is mounted. `play` then
 * feeds statuses and DONE taps one at a time, and callbacks are noted in `calls` as short words
 * whose order can be compared. Most tests run on the browser's frames; the one on the ring's
 * filling uses frames it steps by hand, to get exact times.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { MeasureController } from '../../controllers/measure_controller';
import { createMeasureLayer } from '../../controllers/measure_run_end';
import { MeasureStatus } from '../../controllers/measure_status';
import { PathData } from '../../models/measure/path_data';
import { PathType } from '../../models/measure/path_type';
import { PointData } from '../../models/measure/point_data';
import { PointType } from '../../models/measure/point_type';
import { ProjectData } from '../../models/measure/project_data';
import { ProjectType } from '../../models/measure/project_type';
import type { BasePointMode } from '../../models/render/base_point_mode';
import { installFrames } from '../../platform/frames/frames';
import { SteppedFrames } from '../../platform/frames/stepped_frames';
import { WebFrames } from '../../platform/frames/web_frames';
import { registry } from '../../platform/registry/registry';
import type { Brightness } from '../../theme/app_theme';
import { mountThemed, screenshot, setUpThemedMount, unmountThemed } from '../../../tests/support/widgets/editer/themed_mount_test_support';
import MeasureContinueGuideWidget from './measure_continue_guide_widget.vue';

let host: HTMLElement;
let controller: MeasureController;
let calls: string[];

beforeEach(async () => {
  await setUpThemedMount();
  // Also puts the browser's frames back after the test that installs stepped ones.
  installFrames(new WebFrames());
  controller = registry.put(new MeasureController({}, () => {}));
  calls = [];
});

// The guide is unmounted while its controller is still registered, and removing the controller
// then lets the next test start with a fresh one.
afterEach(() => {
  unmountThemed();
  registry.remove(MeasureController);
});

/**
 * With null the project has no layer at all, which gives the guide no path to take its wording
 * from. Otherwise it gets one layer with one path of the given type.
 */
function projectWithFirstPath(type: number | null): ProjectData {
  const project = new ProjectData({ type: ProjectType.PATH });
  if (type === null) return project;
  const layer = createMeasureLayer(project);
  const point = (x: number) => new PointData(x, 0, 0, { type: PointType.PLACED });
  layer.paths.push(new PathData({ id: 'first', type, points: [point(0), point(4), point(4)] }));
  project.layers.push(layer);
  return project;
}

function mountGuide(project: ProjectData | null, brightness: Brightness = 'light'): void {
  host = mountThemed(
    MeasureContinueGuideWidget,
    {
      project,
      callbacks: {
        onBasePointSwitch: (mode: BasePointMode) => calls.push(`base:${mode.name}`),
        onFirstStepConfirmed: () => calls.push('first'),
        onSecondStepConfirmed: () => calls.push('second'),
        onFinish: () => calls.push('finish'),
      },
    },
    brightness,
  );
  host.style.background = brightness === 'dark' ? '#202020' : '#F1F1F1';
}

const find = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * `innerText` follows the layout, so spans and line breaks turn into spaces here and a whole
 * instruction compares as one sentence. The result is null when the element is absent, but an
 * empty string when it is there without text.
 */
const text = (id: string) => find(id)?.innerText?.replace(/\s+/g, ' ').trim() ?? null;
const step = () => Number(find('continue-guide')!.dataset.step);

/** Statuses of the run, and DONE taps ('done'), in order. */
async function play(events: (MeasureStatus | 'done')[]): Promise<void> {
  for (const event of events) {
    // A DONE tap while the button is not shown throws here, so a sequence also proves that DONE
    // was offered at that point.
    if (event === 'done') find('guide-done')!.click();
    else controller.measureStatus.value = event;
    // Each event needs its own tick. If MEASURING and CAPTURED were set in the same one, a watcher
    // that runs once per flush would see only CAPTURED, and step 4 would stay at 4 instead of
    // going through 5 to 6. The DONE button, too, must be drawn before it can be tapped.
    await nextTick();
  }
}

const { PREPARED, MEASURING, CAPTURING, CAPTURED, PROMPT, WARNING } = MeasureStatus;

describe('the continue-measure guide', () => {
  // Each row gives the events, the step they lead to and what is visible there. For example
  // PREPARED leads to 3, MEASURING goes back to 2, CAPTURING changes nothing and CAPTURED returns
  // to 3. In the last row PREPARED arrives at step 6 and leads to 3 again, not to 7.
  it.each<[string, (MeasureStatus | 'done')[], number, { phase: number; choice: boolean; done: boolean }]>([
    ['at creation', [], 1, { phase: 1, choice: true, done: false }],
    ['the first placement', [PREPARED], 3, { phase: 1, choice: true, done: true }],
    ['a move after it', [PREPARED, MEASURING], 2, { phase: 1, choice: true, done: false }],
    ['placed again', [PREPARED, MEASURING, CAPTURING, CAPTURED], 3, { phase: 1, choice: true, done: true }],
    ['DONE on the reference', [PREPARED, 'done'], 4, { phase: 2, choice: false, done: false }],
    ['moving along the direction', [PREPARED, 'done', MEASURING], 5, { phase: 2, choice: false, done: false }],
    ['placed on the direction', [PREPARED, 'done', MEASURING, CAPTURED], 6, { phase: 2, choice: false, done: true }],
    ['moved off it again', [PREPARED, 'done', MEASURING, CAPTURED, MEASURING], 5, { phase: 2, choice: false, done: false }],
    ['DONE on the direction', [PREPARED, 'done', MEASURING, CAPTURED, 'done'], 7, { phase: 3, choice: false, done: false }],
    ['placed on the new start', [PREPARED, 'done', MEASURING, CAPTURED, 'done', MEASURING, CAPTURED], 9, { phase: 3, choice: false, done: true }],
    ['a new placement restarts the guide', [PREPARED, 'done', MEASURING, CAPTURED, PREPARED], 3, { phase: 1, choice: true, done: true }],
  ])('%s: step %#', async (_name, events, expectedStep, shown) => {
    mountGuide(projectWithFirstPath(PathType.LINE));
    await play(events);
    expect(step()).toBe(expectedStep);
    expect(Number(find('guide-step-indicator')!.dataset.phase)).toBe(shown.phase);
    expect(find('guide-base-point') !== null).toBe(shown.choice);
    expect(find('guide-done') !== null).toBe(shown.done);
  });

  it('calls the three callbacks in the order of the steps, the finish once, and ends at step 10', async () => {
    mountGuide(projectWithFirstPath(PathType.LINE));
    await play([PREPARED, 'done', MEASURING, CAPTURED, 'done', MEASURING, CAPTURED, 'done']);
    // DONE at steps 3, 6 and 9 calls one callback each. The base point was not touched, so no
    // `base:` entry appears.
    expect(calls).toEqual(['first', 'second', 'finish']);
    expect(step()).toBe(10);
    expect(find('guide-done')).toBeNull();
    // Step 10: the phase-3 indicator and no description.
    expect(find('guide-step-indicator')!.dataset.phase).toBe('3');
    expect(find('guide-description')).toBeNull();
    const states = [...host.querySelectorAll<HTMLElement>('[data-state]')].map((column) => column.dataset.state);
    // In the third phase the first two columns of the indicator are finished and the last one is
    // current.
    expect(states).toEqual(['done', 'done', 'current']);
  });

  // A project without paths reads the same as a path project: the wall wording needs a first path
  // of type WALL.
  it.each([
    [
      'a wall project',
      PathType.WALL,
      '1. Place the device on the yellow wall A 2. When you have done, click "DONE"',
      'Wall position: First Wall Last Wall',
    ],
    [
      'a path project',
      PathType.LINE,
      '1. Place the device on the yellow dot position 2. When you have done, click "DONE"',
      'Dot position: Start End',
    ],
    ['a project without paths', null, '1. Place the device on the yellow dot position 2. When you have done, click "DONE"', 'Dot position: Start End'],
  ])('shows the texts of %s', async (_name, type, description, choice) => {
    mountGuide(projectWithFirstPath(type));
    expect(text('guide-description')).toBe(description);
    expect(text('guide-base-point')).toBe(choice);
    expect(text('guide-step-indicator')).toBe('Set reference Set direction Set start');
  });

  it('words the direction and the new start by phase, and shows no description without a project', async () => {
    mountGuide(projectWithFirstPath(PathType.WALL));
    await play([PREPARED, 'done']);
    // DONE moved the guide from step 3 to 4, the first of the direction phase, whose wording names
    // wall B.
    expect(text('guide-description')).toBe('1. Move the device anywhere on the yellow wall B 2. When you have done, click "DONE"');
    // Goes from 4 through 5 and 6 to 7. The wording of the third phase is the same for walls and
    // paths.
    await play([MEASURING, CAPTURED, 'done']);
    expect(text('guide-description')).toBe(
      '1. Move the device to the starting point of the new measurement 2. When you have done, click "DONE"',
    );
    // The first guide is taken down by hand because a second one follows in this test; `afterEach`
    // removes only what is mounted at the end.
    unmountThemed();
    mountGuide(null);
    // A new guide stands at step 1, which has a description, so it is the absent project that
    // hides it.
    expect(find('guide-description')).toBeNull();
  });

  it('calls the base-point callback for a change only', async () => {
    mountGuide(projectWithFirstPath(PathType.LINE));
    // START is chosen from the beginning, so this tap reports nothing, and neither does the second
    // tap on END. No tick passes between the four taps, so the comparison has to use the state and
    // not the drawn buttons.
    find('guide-base-point-START')!.click();
    find('guide-base-point-END')!.click();
    find('guide-base-point-END')!.click();
    find('guide-base-point-START')!.click();
    await nextTick();
    expect(calls).toEqual(['base:END', 'base:START']);
    expect(find('guide-base-point-START')!.getAttribute('aria-pressed')).toBe('true');
  });

  it('shows the time-out panel from PROMPT through WARNING with the seconds of the move', async () => {
    mountGuide(projectWithFirstPath(PathType.LINE));
    await play([PREPARED, 'done', MEASURING]);
    expect(find('guide-timeout')).toBeNull();
    // Set before the status, so the panel already has its seconds when it appears.
    controller.measureSeconds.value = 30;
    await play([PROMPT]);
    expect(text('guide-timeout')).toBe('imminent time-out 0:30');
    expect(find('guide-progress')).not.toBeNull();
    controller.measureSeconds.value = 100;
    await play([WARNING]);
    // The seconds are padded to two digits but neither cut nor turned into minutes, so 100 reads
    // 0:100.
    expect(text('guide-timeout')).toBe('Timeout 0:100');
    expect(find('guide-breath')).not.toBeNull();
    // The panel follows the latest status, not the step: CAPTURING leaves the step at 5 and still
    // hides it.
    await play([CAPTURING]);
    expect(find('guide-timeout')).toBeNull();
  });

  it('fills the time-out ring from empty over 10 s', async () => {
    const stepped = new SteppedFrames();
    // Swapped before mounting, because the guide starts its breathing animation as soon as it is
    // created.
    installFrames(stepped);
    mountGuide(projectWithFirstPath(PathType.LINE));
    await play([PREPARED, 'done', MEASURING, PROMPT]);
    // The dash is as long as the whole circle. An offset of that length hides the ring and an
    // offset of 0 shows all of it, so the filled share is 1 minus offset / length.
    const length = Number(find('guide-progress')!.getAttribute('stroke-dasharray'));
    const filled = async (ms: number) => {
      stepped.run(ms);
      await nextTick();
      return 1 - Number(find('guide-progress')!.getAttribute('stroke-dashoffset')) / length;
    };
    expect(await filled(0)).toBeCloseTo(0, 2);
    stepped.step(0); // the first frame starts the clock
    // The times add up: 500 of 10,000 ms is 0.05, and 4500 more make 5000, which is 0.5. A further
    // 4984 reach 9984, or 0.9984, and the last 16 complete the ring.
    expect(await filled(500)).toBeCloseTo(0.05, 2);
    expect(await filled(4500)).toBeCloseTo(0.5, 2);
    expect(await filled(4984)).toBeLessThan(1);
    // Three digits allow an error of 0.0005, so the 0.9984 of the step before would not pass as
    // full.
    expect(await filled(16)).toBeCloseTo(1, 3);
  });

  it.each(['light', 'dark'] as const)('looks right in the %s theme', async (brightness) => {
    mountGuide(projectWithFirstPath(PathType.WALL), brightness);
    await play([PREPARED]);
    await screenshot(`continue_guide_step3_${brightness}`);
    await play(['done', MEASURING, CAPTURED]);
    await screenshot(`continue_guide_step6_${brightness}`);
    controller.measureSeconds.value = 34;
    // MEASURING takes the guide from step 6 back to 5; PROMPT then keeps the step and starts the
    // ring from empty.
    await play([MEASURING, PROMPT]);
    await screenshot(`continue_guide_prompt_${brightness}`);
    controller.measureSeconds.value = 41;
    await play([WARNING]);
    // Lets the animations run on in real time before the picture. The breathing ring has been
    // running since the guide was created, not since WARNING, so its size in the screenshot
    // depends on the time passed.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await screenshot(`continue_guide_warning_${brightness}`);
    expect(find('guide-timeout')).not.toBeNull();
    // Four screenshots: each may take seconds on a loaded machine.
  }, 60_000);
});
