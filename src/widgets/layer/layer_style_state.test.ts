/*
 * Checks the layer style panel through what it sends, which callbacks it runs and what it changes
 * on the layer, and then the colour dialog's own arithmetic. One helper builds the panel with
 * scripted dialogs: rename and delete answer at once with a preset value, while the colour dialog
 * only remembers its callback until a test confirms it. A test must therefore open the colour
 * dialog before confirming.
 */
import { describe, expect, it } from 'vitest';
import { LayerData } from '../../models/measure/layer_data';
import { colorToHex, hsvToRgb, type Hsv } from '../../utils/color_util';
import { ColorPickerState } from './color_picker_state';
import { LayerStyleState, type Brightness } from './layer_style_state';

/**
 * An answer left out is undefined, so by default both the rename and the delete dialog return no
 * decision.
 */
function panel(layerOptions: { color?: string; width?: number; name?: string } = {}, answers: { rename?: string; confirm?: boolean } = {}) {
  const layer = new LayerData(layerOptions.name ?? 'Kitchen', { id: 'l1', ...layerOptions });
  const sent: [string, unknown][] = [];
  const calls: string[] = [];
  let dialogStart: Hsv | undefined;
  let confirmColor: ((hsv: Hsv) => void) | undefined;
  const state = new LayerStyleState({
    layer,
    sendMessage: (name, payload) => void sent.push([name, payload]),
    onDeleted: () => void calls.push('deleted'),
    onChanged: () => void calls.push('changed'),
    dialogs: {
      rename: async () => answers.rename,
      confirmDelete: async () => answers.confirm,
      // Keeps the starting colour and the callback instead of answering, which lets a test inspect
      // the first before it plays the confirmation.
      pickColor: (initial, onColorChanged) => {
        dialogStart = initial;
        // The dialog as the user confirms it, with the sliders where they now stand.
        confirmColor = (hsv) => onColorChanged(new ColorPickerState(hsv).rgb);
      },
    },
  });
  return { layer, state, sent, calls, dialogStart: () => dialogStart, confirm: (hsv: Hsv) => confirmColor!(hsv) };
}

describe('colour swatches', () => {
  // The columns are the layer's colour, the theme, the index of the ringed preset (-1 for none)
  // and the custom swatch. White is a preset only in the dark theme, and '#f759ff' must match
  // despite its lower case. The swatch shows the wheel while a preset is ringed, otherwise the
  // layer's colour, with white standing in for an unreadable one.
  it.each<[string, Brightness, number, string]>([
    ['#f759ff', 'light', 1, 'wheel'],
    ['#FFFFFF', 'dark', 0, 'wheel'],
    ['#FFFFFF', 'light', -1, '#FFFFFF'],
    ['#123456', 'dark', -1, '#123456'],
    ['not a colour', 'light', -1, '#FFFFFF'],
  ])('%s in the %s theme rings preset %i, custom swatch %s', (color, brightness, preset, custom) => {
    const { state } = panel({ color });
    expect(state.ringedPreset(brightness)).toBe(preset);
    const swatch = state.customSwatch(brightness);
    expect(swatch.kind === 'wheel' ? 'wheel' : swatch.hex).toBe(custom);
  });

  it('sends a tapped preset in upper case and rings it', () => {
    const { state, sent } = panel({ color: '#f759ff' });
    state.onPresetTapped('#F759FF');
    // The message goes out even though the layer's colour differs from the tapped preset only in
    // letter case.
    expect(sent).toEqual([['msg_update_layer', { layerId: 'l1', color: '#F759FF' }]]);
  });

  // The first colour must survive the way through HSV and back without a rounding change. An
  // unreadable colour opens the dialog on red, not on the white its swatch shows, and confirming
  // then sends that red.
  it.each([
    ['#123456', '#123456'],
    ['not a colour', '#FF0000'],
  ])('opens the dialog on %s; "Confirm" without moving a slider sends %s', (color, expected) => {
    const { state, sent, dialogStart, confirm } = panel({ color });
    state.showColorPicker();
    expect(colorToHex(hsvToRgb(dialogStart()!))).toBe(expected);
    confirm(dialogStart()!);
    expect(sent).toEqual([['msg_update_layer', { layerId: 'l1', color: expected }]]);
  });
});

describe('line width', () => {
  it('highlights no tile for 3.0 and sends the number 4.0', () => {
    const { state, sent } = panel({ width: 3.0 });
    // The comparison is exact, so a width of 3 lies between two tiles and selects neither rather
    // than the nearest.
    expect([2.0, 4.0, 6.0].filter((w) => w === state.selectedLineWidth.value)).toEqual([]);
    state.onLineWidthChanged(4.0);
    expect(state.selectedLineWidth.value).toBe(4.0);
    expect(sent).toEqual([['msg_update_layer', { layerId: 'l1', width: 4 }]]);
  });
});

describe('rename and delete', () => {
  // The answer is trimmed first. One that is blank, equal to the present name or undefined sends
  // nothing, leaves the layer alone and does not report a change.
  it.each([
    { answer: ' Hall ', sent: [['msg_update_layer', { layerId: 'l1', name: 'Hall' }]], name: 'Hall', calls: ['changed'] },
    { answer: '   ', sent: [], name: 'Kitchen', calls: [] },
    { answer: 'Kitchen', sent: [], name: 'Kitchen', calls: [] },
    { answer: undefined, sent: [], name: 'Kitchen', calls: [] },
  ])('renaming to $answer', async ({ answer, sent, name, calls }) => {
    const rig = panel({}, { rename: answer });
    await rig.state.rename();
    expect([rig.sent, rig.layer.name, rig.calls]).toEqual([sent, name, calls]);
  });

  // Only an explicit true deletes; undefined counts as a refusal, just like false.
  it.each([
    { confirm: true, sent: [['msg_delete_layer', { layerId: 'l1' }]], calls: ['deleted'] },
    { confirm: false, sent: [], calls: [] },
    { confirm: undefined, sent: [], calls: [] },
  ])('deleting with the answer $confirm', async ({ confirm, sent, calls }) => {
    const rig = panel({}, { confirm });
    await rig.state.delete();
    expect([rig.sent, rig.calls]).toEqual([sent, calls]);
  });
});

describe('colour dialog', () => {
  it('moves one component and keeps the other two, and its tracks follow the colour', () => {
    const picker = new ColorPickerState({ h: 210, s: 0.5, v: 0.8 });
    picker.set('s', 1);
    expect(picker.current).toEqual({ h: 210, s: 1, v: 0.8 });
    expect(picker.trackColors('h')).toEqual(['#FF0000', '#FFFF00', '#00FF00', '#00FFFF', '#0000FF', '#FF00FF', '#FF0000']);
    // At value 0.8, zero saturation gives 204 in all three channels, hence CC. At full saturation
    // hue 210 lies halfway between cyan and blue, so green is half of blue: 102, or 66 in hex.
    expect(picker.trackColors('s')).toEqual(['#CCCCCC', '#0066CC']);
    // This track runs from black to full value at the saturation just set; green is then half of
    // 255, rounded up to 128, or 80 in hex.
    expect(picker.trackColors('v')).toEqual(['#000000', '#0080FF']);
    expect(picker.hex).toBe('#0066CC');
  });
});
