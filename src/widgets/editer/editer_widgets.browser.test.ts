/*
 * Checks the value input sheet and the arrow toast in a real page, because sizes, positions,
 * computed styles and pictures are part of what is tested. mount() puts a component into the page
 * and stores its element in host, which byTestId() searches, so a test must mount before it looks
 * anything up. openSheet() adds a fake laser and arrays that collect what the sheet reports
 * through its toast and close props; type() and submit() act on its field as a user would. Each
 * test ends with an unmount.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick, reactive, shallowRef, type Component } from 'vue';
import { LengthUnit, UnitPrecision } from '../../models/unit/unit_enums';
import { UnitSettings } from '../../models/unit/unit_settings';
import type { Brightness } from '../../theme/app_theme';
import { mountThemed, screenshot, setUpThemedMount, unmountThemed } from '../../../tests/support/widgets/editer/themed_mount_test_support';
import ArrowToast from './arrow_toast.vue';
import type { LaserPort } from './laser_port';
import ValueInputSheet from './value_input_sheet.vue';

let host: HTMLElement;

beforeEach(setUpThemedMount);
afterEach(unmountThemed);

function mount(component: Component, props: Record<string, unknown>, brightness: Brightness): void {
  host = mountThemed(component, props, brightness);
}

const shot = screenshot;
/**
 * Searches anew on each call, so it follows re-rendering. The result is typed as present, though a
 * missing id gives null.
 */
const byTestId = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;

/** A laser that the test connects and that reports readings, newest first. */
function fakeLaser() {
  // Vue state behind the port's functions, so a component that reads them while rendering updates
  // when the test connects the laser or adds a reading.
  const connected = shallowRef(false);
  const readings = reactive<number[]>([]);
  let fired = 0;
  const port: LaserPort = {
    isConnected: () => connected.value,
    readings: () => readings,
    fire: () => fired++,
  };
  // fired is handed out as a function, as the count is a plain number and a copy taken here would
  // stay 0.
  return { port, connected, readings, fired: () => fired };
}

/**
 * The default settings with only the length unit and its precision replaced.
 */
const FEET = new UnitSettings({
  ...UnitSettings.defaults().toJson(),
  lengthUnit: LengthUnit.foot,
  lengthPrecision: UnitPrecision.decimal2,
});
const METRES = UnitSettings.defaults();

function openSheet(units: UnitSettings, valueM: number, brightness: Brightness = 'light') {
  const laser = fakeLaser();
  // Each close adds an entry: a number for a value handed back, undefined for closing without one.
  // An empty list means the sheet never asked to close.
  const closed: (number | undefined)[] = [];
  const toasts: string[] = [];
  mount(
    ValueInputSheet,
    {
      title: 'Modify Length',
      valueM,
      kind: 'size',
      units,
      laser: laser.port,
      toast: (text: string) => toasts.push(text),
      close: (value?: number) => closed.push(value),
    },
    brightness,
  );
  return { laser, closed, toasts };
}

async function type(text: string): Promise<void> {
  const field = byTestId('value-sheet-field') as HTMLInputElement;
  // Assigning value fires no event, so the input event is sent by hand.
  field.value = text;
  field.dispatchEvent(new Event('input'));
  // Two ticks: the first lets the typed text render, the second lets an update set off by that
  // render reach the page.
  await nextTick();
  await nextTick();
}

function submit(): void {
  // The event bubbles, so a handler on an element around the field hears it too.
  byTestId('value-sheet-field').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
}

describe('the value input sheet', () => {
  it('opens a 3.048 m wall in feet as 10.00 ft and hands 12 back as 12 / 3.28084 m', async () => {
    const { closed } = openSheet(FEET, 3.048);
    expect((byTestId('value-sheet-field') as HTMLInputElement).value).toBe('10.00');
    expect(byTestId('value-sheet-symbol').textContent).toBe('ft');
    await type('12');
    submit();
    // 3.048 * 3.28084 is just over 10 and shows as 10.00. On the way back the comparison is exact:
    // 12 / 3.28084 is about 3.6575999, so a sheet that used 12 * 0.3048 = 3.6576 would fail.
    expect(closed).toEqual([12 / 3.28084]);
  });

  it('keeps the unit symbol 8 past the typed text, following it as it grows', async () => {
    openSheet(METRES, 2);
    const gap = () => byTestId('value-sheet-symbol').getBoundingClientRect().left;
    await type('');
    const empty = gap();
    await type('123456');
    const longer = gap();
    // Six digits against the width of one: five more at about 13 px are some 65 px, and 40 leaves
    // room for other fonts.
    expect(longer - empty).toBeGreaterThan(40);
    const field = byTestId('value-sheet-field').getBoundingClientRect().left;
    // Empty, the symbol stands past the width of "0" (about 13 px at 24 px) plus 8.
    expect(empty - field).toBeGreaterThan(8 + 10);
    expect(empty - field).toBeLessThan(8 + 18);
  });

  it.each([
    ['', 'Enter a number greater than 0'],
    ['0', 'Enter a number greater than 0'],
    ['1.2.3', 'Enter a number greater than 0'],
  ])('keeps the sheet open with an error line for %j', async (text, message) => {
    const { closed } = openSheet(METRES, 2);
    await type(text);
    submit();
    await nextTick();
    // Nothing was handed back, so the refused text did not close the sheet.
    expect(closed).toEqual([]);
    expect(byTestId('value-sheet-error').textContent).toBe(message);
  });

  it('toasts without a device, fires with one, and fills a tapped reading', async () => {
    const { laser, toasts, closed } = openSheet(METRES, 2);
    byTestId('value-sheet-laser').click();
    expect(toasts).toEqual(['Please connect the device first']);
    laser.connected.value = true;
    await nextTick();
    byTestId('value-sheet-laser').click();
    expect(laser.fired()).toBe(1);
    // Still the one toast from before: with a device connected the button fires and does not
    // complain.
    expect(toasts).toHaveLength(1);
    laser.readings.unshift(1.5, 1.23);
    laser.readings.unshift(2);
    await nextTick();
    const chips = [...host.querySelectorAll<HTMLElement>('[data-testid="laser-chip"]')];
    expect(chips.map((chip) => [chip.dataset.key, chip.textContent?.trim()])).toEqual([
      ['laser-0-3', '2.00 m'],
      ['laser-1-3', '1.50 m'],
      ['laser-2-3', '1.23 m'],
    ]);
    chips[0].click();
    await nextTick();
    // The chip reads 2.00 m but the field gets 2.0, so the field is not filled with the chip's
    // label.
    expect((byTestId('value-sheet-field') as HTMLInputElement).value).toBe('2.0');
    byTestId('value-sheet-close').click();
    expect(closed).toEqual([undefined]);
  });

  it.each(['light', 'dark'] as const)('looks right in the %s theme', async (brightness) => {
    const { laser } = openSheet(METRES, 2.4, brightness);
    laser.connected.value = true;
    laser.readings.push(1.23, 2.5, 3.1, 4);
    await nextTick();
    // Gives any opening motion time to end before the picture is taken.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await shot(`value_input_sheet_${brightness}`);
    expect(byTestId('value-input-sheet').textContent).toContain('Modify Length');
  });
});

describe('the arrow toast', () => {
  it.each(['light', 'dark'] as const)('stands 14 above its target, takes no touches and goes after 2 s (%s)', async (brightness) => {
    const dismissed: number[] = [];
    // Taken before mounting, so the measured time includes the mounting itself.
    const started = performance.now();
    mount(
      ArrowToast,
      {
        message: 'New layer created',
        targetX: 160,
        targetY: 700,
        targetWidth: 50,
        targetHeight: 50,
        onDismiss: () => dismissed.push(performance.now() - started),
      },
      brightness,
    );
    // Measured once it has faded in.
    await expect.poll(() => getComputedStyle(byTestId('arrow-toast')).opacity).toBe('1');
    const bubble = byTestId('arrow-toast-bubble').getBoundingClientRect();
    const arrow = byTestId('arrow-toast-arrow').getBoundingClientRect();
    expect(bubble.bottom).toBeCloseTo(700 - 14, 0);
    // The middle of the target: 160 + 50 / 2 = 185.
    expect((bubble.left + bubble.right) / 2).toBeCloseTo(185, 0);
    // The arrow is 12 wide around 185, so it starts at 179. It is 6 high and hangs from the
    // bubble's edge at 686 down to 692, which leaves 8 to the target's top at 700.
    expect([arrow.left, arrow.bottom, arrow.width, arrow.height]).toEqual([179, 692, 12, 6]);
    expect(getComputedStyle(byTestId('arrow-toast')).pointerEvents).toBe('none');
    await shot(`arrow_toast_${brightness}`);
    await expect.poll(() => dismissed.length, { timeout: 4000 }).toBe(1);
    // Only a lower limit, with 50 ms of slack for timers; the 4 s timeout of the poll above is the
    // upper one.
    expect(dismissed[0]).toBeGreaterThanOrEqual(2200 - 50);
  });

  // The measuring screen's layer button sits 48 from the left edge: a bubble centred on it would lose its first letters.
  it.each([
    ['left', 48],
    ['right', () => innerWidth - 48 - 40],
  ] as const)('near the %s edge keeps its text on screen and its arrow on the target', async (_side, x) => {
    // The right-hand position is a function, so innerWidth is read when the test runs. It leaves
    // 48 between the target and the right edge, as on the left.
    const targetX = typeof x === 'function' ? x() : x;
    mount(
      ArrowToast,
      { message: 'New layer created', targetX, targetY: 700, targetWidth: 40, targetHeight: 40, onDismiss: () => {} },
      'light',
    );
    await expect.poll(() => getComputedStyle(byTestId('arrow-toast')).opacity).toBe('1');
    const bubble = byTestId('arrow-toast-bubble').getBoundingClientRect();
    const arrow = byTestId('arrow-toast-arrow').getBoundingClientRect();
    expect(bubble.left).toBeGreaterThanOrEqual(0);
    expect(bubble.right).toBeLessThanOrEqual(innerWidth);
    // A bubble centred on the target would make both sides of this test false, so one being true
    // shows that it was moved inwards.
    expect(bubble.left > targetX + 20 - bubble.width / 2 || bubble.right < targetX + 20 + bubble.width / 2).toBe(true);
    // The arrow does not move with the bubble: for the left case its middle stays at 48 + 20 = 68.
    expect((arrow.left + arrow.right) / 2).toBeCloseTo(targetX + 20, 0);
  });
});
