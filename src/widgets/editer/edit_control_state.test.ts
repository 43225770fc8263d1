/*
 * Drives the tool bar state without a view. rig() builds an EditControlState over a three-layer
 * project and gives it fake inputs that write what they are asked into arrays: log for controller
 * calls and navigation, sent for messages, panels for what the host is told. Tests tap items and
 * buttons, then compare these arrays and the state's refs. Each test makes its own rig, so nothing
 * carries over, and the order of entries is known within one array but not between two.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EditOverlayType } from '../../controllers/edit_controller';
import { startTestPlatform } from '../../../tests/support/controllers/measure_test_harness';
import { ProjectData } from '../../models/measure/project_data';
import { testLayer, testPath, testPoint } from '../../../tests/support/models/measure/test_records';
import { DisplayMode } from '../../models/render/display_mode';
import { EditControlState, type EditControlInputs } from './edit_control_state';

beforeEach(async () => {
  await startTestPlatform();
});

interface Rig {
  state: EditControlState;
  log: string[];
  sent: [string, unknown][];
  panels: [boolean, EditOverlayType][];
  project: ProjectData;
}

/**
 * overrides are spread last and so replace the fake inputs of the same name. pluginResult is what
 * every navigation resolves to, whichever page is opened.
 */
function rig(overrides: Partial<EditControlInputs> = {}, pluginResult?: unknown): Rig {
  const log: string[] = [];
  const sent: [string, unknown][] = [];
  const panels: [boolean, EditOverlayType][] = [];
  // The middle layer L2 has the focus, so deleting it and deleting L3 take different branches.
  // Point numbers are 0 and 1, 10 and 11, 20 and 21.
  const layers = ['L1', 'L2', 'L3'].map((id, i) =>
    testLayer([testPath([testPoint(i * 10), testPoint(i * 10 + 1, 1)])], { id, focused: i === 1 }),
  );
  const project = new ProjectData({ id: 'proj', layers });
  const state = new EditControlState(
    {
      projectId: 'proj',
      project: () => project,
      // The comma expression logs the request and then answers true, meaning the controller made
      // the change.
      pathCloseChange: async (close) => (log.push(`close ${close}`), true),
      straightPath: (on) => void log.push(`straighten ${on}`),
      pushCorner: () => void log.push('corner page'),
      changePathType: () => void log.push('type page'),
      onContinueMeasureFinished: () => void log.push('thumbnails'),
      sendMessage: (name, payload) => void sent.push([name, payload]),
      // Hands out the project's own array, so a deletion made through it shows in project.layers.
      layers: () => project.layers,
      onEditPathOpened: () => void log.push('edit path tutorial'),
      navigation: {
        toNamed: async (name, args) => {
          // The replacer shortens a project to its id and a display mode to its name; otherwise
          // the log line would hold the whole project.
          log.push(`open ${name} ${JSON.stringify(args, (k, v) => (k === 'project' ? v.id : v instanceof DisplayMode ? v.name : v))}`);
          return pluginResult;
        },
      },
      // Keeps only the last part of the path, so expectations do not depend on the folder that is
      // put before the image name.
      readImage: async (path) => `data:image/jpg;base64,${path.split('/').pop()}`,
      ...overrides,
    },
    (shown, panel) => void panels.push([shown, panel]),
  );
  return { state, log, sent, panels, project };
}

describe('panels', () => {
  it('a tab opens and closes its panel; another tab replaces it', async () => {
    const { state, panels } = rig();
    await state.tapItem('layers');
    await state.tapItem('layers');
    await state.tapItem('editPath');
    await state.tapItem('plugin');
    // Going from the edit-path bar to the plugin bar is one call: the host is told the new panel,
    // with no closing in between.
    expect(panels).toEqual([
      [true, EditOverlayType.layerManager],
      [false, EditOverlayType.none],
      [true, EditOverlayType.editPath],
      [true, EditOverlayType.appStore],
    ]);
  });

  it('the edit-path tutorial follows opening the edit-path bar only', async () => {
    const { state, log } = rig();
    await state.tapItem('editPath');
    await state.tapItem('editPath');
    // The second tap closes the bar, so one entry stands for two taps.
    expect(log).toEqual(['edit path tutorial']);
  });

  it('back closes the style panel, then the layers panel, then leaves it to the screen', async () => {
    const { state, project } = rig();
    await state.tapItem('layers');
    state.showStylePanel(project.layers[0]);
    expect(state.handleBackPress()).toBe(true);
    // The first back press takes away the style panel alone; the layer list is still open behind
    // it.
    expect([state.openPanel.value, state.isStyleShown.value]).toEqual([EditOverlayType.layerManager, false]);
    expect(state.handleBackPress()).toBe(true);
    expect(state.openPanel.value).toBe(EditOverlayType.none);
    expect(state.handleBackPress()).toBe(false);
  });

  it('a tap outside the layers panel closes the style panel first', async () => {
    const { state, project } = rig();
    await state.tapItem('layers');
    state.showStylePanel(project.layers[2]);
    state.tapOutsideLayers();
    expect(state.openPanel.value).toBe(EditOverlayType.layerManager);
    state.tapOutsideLayers();
    expect(state.openPanel.value).toBe(EditOverlayType.none);
  });
});

describe('items', () => {
  it('Add Icon closes the panel and picks the icon tool', async () => {
    const { state, sent } = rig();
    // A panel is opened first so that Add Icon has one to close.
    await state.tapItem('plugin');
    await state.tapItem('addIcon');
    expect(state.openPanel.value).toBe(EditOverlayType.none);
    expect(sent).toEqual([['msg_set_konva_tool', { tool: 'icon' }]]);
  });

  it('Resume continues the measurement and refreshes the thumbnails on return', async () => {
    const { state, log } = rig();
    await state.tapItem('resume');
    // The thumbnails entry comes second because it waits for the navigation promise to resolve.
    expect(log).toEqual(['open /measurePage {"displayMode":"CONTINUE_MEASURE","projectId":"proj"}', 'thumbnails']);
  });
});

describe('edit-path bar', () => {
  it('flips the close label only when the controller did it, and asks once while it answers', async () => {
    let answer = false;
    let calls = 0;
    let release = () => {};
    const { state } = rig({
      // Holds the answer back until release() is called. The promise body runs at once, so release
      // always belongs to the newest call, and answer is read on release, not on the tap.
      pathCloseChange: () => (calls++, new Promise<boolean>((resolve) => (release = () => resolve(answer)))),
    });
    const first = state.tapCloseOrOpen();
    // Tapped while the first call is still waiting, so it must not reach the controller: calls
    // stays at 1.
    void state.tapCloseOrOpen();
    release();
    await first;
    expect([calls, state.isClosed.value]).toEqual([1, false]);
    answer = true;
    // That this tap gets through shows that the busy mark was cleared after the refusal as well.
    const second = state.tapCloseOrOpen();
    release();
    await second;
    expect(state.isClosed.value).toBe(true);
  });

  it('straightening flips its label first and asks for the new state', () => {
    const asked: string[] = [];
    // Reads the label from inside the callback, which proves the order: 'true true' means the
    // label had already flipped when the request came.
    const { state } = rig({ straightPath: (on) => void asked.push(`straighten ${on} ${state.isStraightened.value}`) });
    state.tapStraighten();
    state.tapStraighten();
    expect(asked).toEqual(['straighten true true', 'straighten false false']);
  });

  it('the corner and type buttons open their page and close the bar', async () => {
    const { state, log } = rig();
    await state.tapItem('editPath');
    state.tapPushCorner();
    expect(state.openPanel.value).toBe(EditOverlayType.none);
    await state.tapItem('editPath');
    state.tapChangeType();
    // The log also holds a tutorial line for each opening of the bar, hence the look at the last
    // entry instead of the whole list.
    expect(log.slice(-1)).toEqual(['type page']);
    expect(log).toContain('corner page');
  });
});

describe('plugins', () => {
  const background = 'background-image-edit';
  // result is a function so that the project is made while the test runs, after beforeEach has
  // started the platform. sent lists a bare name for the project message and a name with its
  // payload for the background one.
  it.each([
    { name: 'no result', plugin: background, result: () => undefined, sent: [] },
    {
      name: 'a result without a picture',
      plugin: background,
      result: () => new ProjectData({ id: 'r' }),
      sent: ['msg_render_project_detail', ['msg_render_project_background', undefined]],
    },
    {
      name: 'a result with a picture',
      plugin: background,
      result: () => new ProjectData({ id: 'r', background: { imageName: 'bg.jpg' } }),
      sent: ['msg_render_project_detail', ['msg_render_project_background', { imageData: 'data:image/jpg;base64,bg.jpg' }]],
    },
    { name: 'another plugin', plugin: 'contour-lines', result: () => new ProjectData({ id: 'r' }), sent: [] },
  ])('returning with $name', async ({ plugin, result: makeResult, sent: expected }) => {
    const result = makeResult();
    const { state, sent, log } = rig({}, result);
    await state.tapItem('plugin');
    await state.openPlugin(plugin);
    expect(log).toEqual([`open /projectPluginPage {"project":"proj","pluginType":"${plugin}"}`]);
    expect(state.openPanel.value).toBe(EditOverlayType.none);
    // The project message is cut to its name here, as its payload is compared on the next line
    // with the very result the page returned.
    expect(sent.map(([name, payload]) => (name === 'msg_render_project_detail' ? name : [name, payload]))).toEqual(expected);
    if (expected.length) expect(sent[0][1]).toEqual({ project: result, isNeedFitView: true });
  });

  it('without a project does nothing and stays open', async () => {
    const { state, log } = rig({ project: () => null });
    await state.tapItem('plugin');
    await state.openPlugin('cut-and-fill');
    expect(log).toEqual([]);
    // The check for a project comes before the panel is hidden, so the bar is still there.
    expect(state.openPanel.value).toBe(EditOverlayType.appStore);
  });
});

describe('deleting a layer in the panel', () => {
  // Deleting L2 passes its focus to L1, the first layer left, with one message. Deleting L3 leaves
  // the focus on L2 and sends nothing. In both cases L1 becomes the style layer while the style
  // panel is hidden.
  it.each([
    { name: 'the focused one', id: 'L2', left: ['L1', 'L3'], focused: ['L1'], update: [['msg_update_layer', { layerId: 'L1', focused: true }]] },
    { name: 'an unfocused one', id: 'L3', left: ['L1', 'L2'], focused: ['L2'], update: [] },
  ])('$name', async ({ id, left, focused, update }) => {
    const { state, sent, project } = rig();
    await state.tapItem('layers');
    const layer = project.layers.find((l) => l.id === id)!;
    state.showStylePanel(layer);
    state.onLayerDeleted(layer);
    expect(project.layers.map((l) => l.id)).toEqual(left);
    expect(project.layers.filter((l) => l.focused).map((l) => l.id)).toEqual(focused);
    expect(sent).toEqual(update);
    expect([state.openPanel.value, state.isStyleShown.value, state.styleLayer.value?.id]).toEqual([EditOverlayType.layerManager, false, 'L1']);
  });

  it('the only layer: the panel stays open with no style layer and nothing is sent', async () => {
    const { state, sent, project } = rig();
    // Leaves only L1, which the rig made without focus; the next line gives it the focus, so that
    // the deletion would hand it on if a layer were left.
    project.layers.splice(1);
    project.layers[0].focused = true;
    await state.tapItem('layers');
    state.onLayerDeleted(project.layers[0]);
    expect([project.layers.length, state.openPanel.value, state.styleLayer.value]).toEqual([0, EditOverlayType.layerManager, null]);
    expect(sent).toEqual([]);
  });
});
