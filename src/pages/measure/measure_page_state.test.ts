/*
 * Runs the state of the measuring page without its view: route arguments, opening and closing,
 * disconnection, tutorials, voice notes, undo and continued projects. openPage builds the state
 * with ports that write down what the page asks for, and mount connects a pretend renderer, which
 * is what starts the device. Tests then feed samples through place and move, fire the Bluetooth
 * callbacks by hand and step a fake clock. The store underneath is a working one, so saved
 * projects can be loaded again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MeasureController } from '../../controllers/measure_controller';
import { CameraPreviewController } from '../../controllers/camera_preview_controller';
import { MeasureStatus } from '../../controllers/measure_status';
import { FakeEditMedia } from '../../../tests/support/controllers/edit_media_fake';
import { editMediaPort, installEditMediaPort } from '../../controllers/edit_media_port';
import { startTestPlatform } from '../../../tests/support/controllers/measure_test_harness';
import { bleSample } from '../../../tests/support/converter/test_samples';
import type { ProjectData } from '../../models/measure/project_data';
import { DisplayMode } from '../../models/render/display_mode';
import { SceneType } from '../../models/render/scene_type';
import type { EditCard } from '../../controllers/edit_ports';
import { ViewMode } from '../../controllers/measure_scene_editor';
import type { BleDisconnectReason } from '../../platform/bluetooth/ble_central';
import { installFrames } from '../../platform/frames/frames';
import { SteppedFrames } from '../../platform/frames/stepped_frames';
import { platform } from '../../platform/platform';
import { registry } from '../../platform/registry/registry';
import { HiveUtil } from '../../store/hive_util';
import { JsonSettingsStore } from '../../utils/json_settings_store';
import type { InAppWebViewWidgetState } from '../../widgets/in_app_web_view_widget_state';
import {
  MeasurePageState,
  parseMeasurePageArgs,
  routerHashPath,
  type MeasureBleLink,
  type MeasurePageDeps,
} from './measure_page_state';

/**
 * The page installs the two callbacks and the tests call them. Changing connected fires nothing by
 * itself; it just changes the answer of isConnected, so a test sets both sides when it needs them.
 */
class FakeBle implements MeasureBleLink {
  connected = true;
  onConnected: (() => void) | undefined;
  onDisconnected: ((reason: BleDisconnectReason) => void) | undefined;
  isConnected = () => this.connected;
}

interface Page {
  state: MeasurePageState;
  ble: FakeBle;
  /**
   * Sounds, screen, toasts and navigation go into one list, so their order relative to each other
   * can be checked.
   */
  events: string[];
  dialogs: Array<{ text: string; confirm: () => void }>;
  /**
   * The start and stop commands sent to the device, oldest first.
   */
  device: string[];
  sent: string[];
  /** Messages to the renderer page with their payloads. */
  messages: Array<[string, unknown]>;
  /**
   * One entry per save, so the length counts saves; the same project can appear more than once.
   */
  stores: ProjectData[];
  tutorials: string[];
}

/**
 * Looked up whenever the page asks, and put back to false before each test.
 */
let mockOn = false;

/**
 * The arguments are loosely typed because the page parses whatever the route hands over. Entries
 * in extra replace the default ports, since they are spread last.
 */
function openPage(args: unknown = { displayMode: DisplayMode.MEASURE, projectType: 1 }, extra: Partial<MeasurePageDeps> = {}): Page {
  const ble = new FakeBle();
  // The record has to exist before the state: the constructor already plays the start sound and
  // keeps the screen on, and those ports write into it.
  const page: Page = {
    state: undefined as unknown as MeasurePageState,
    ble,
    events: [],
    dialogs: [],
    device: [],
    sent: [],
    messages: [],
    stores: [],
    tutorials: [],
  };
  page.state = new MeasurePageState(args, {
    ble: () => ble,
    runPorts: {
      device: { startMeasure: () => page.device.push('start'), stopMeasure: () => page.device.push('stop') },
      // Notes the save and then really performs it, so a test can both count saves and read the
      // project back.
      storeProject: async (project) => {
        page.stores.push(project);
        await HiveUtil.saveProject(project);
      },
    },
    playStartMeasure: () => page.events.push('start-sound'),
    stopPlayMeasuring: () => page.events.push('stop-loop'),
    cancelPendingClip: () => page.events.push('cancel-clip'),
    keepScreenOn: (on) => page.events.push(on ? 'screen-on' : 'screen-may-sleep'),
    initMockDevices: () => {},
    useBleDeviceMocker: () => mockOn,
    showDisconnectDialog: (text, confirm) => page.dialogs.push({ text, confirm }),
    leave: () => page.events.push('leave'),
    openProjectDetail: (project) => page.events.push(`detail:${project.id}`),
    tutorials: {
      showNewbieGuide: (isManual) => page.tutorials.push(`newbie manual=${isManual}`),
      showMeasureModeTutorial: () => page.tutorials.push('measure mode'),
      dismiss: () => page.tutorials.push('dismiss'),
    },
    showNewLayerToast: (text) => page.events.push(`toast:${text}`),
    ...extra,
  });
  return page;
}

/** Mounts the renderer page; the handlers the page registered, by name. */
function mount(page: Page): Map<string, (args: unknown[]) => unknown> {
  const handlers = new Map<string, (args: unknown[]) => unknown>();
  const bridge = {
    sendMessage: async (name: string, payload: unknown) => {
      page.sent.push(name);
      page.messages.push([name, payload]);
    },
    addMessageHandler: (name: string, handler: (args: unknown[]) => unknown) => void handlers.set(name, handler),
    evaluateJavascript: async () => null,
    _sendStringMessage: async () => {},
  };
  page.state.onPageMounted(bridge as unknown as InAppWebViewWidgetState);
  return handlers;
}

/**
 * Sends two samples in one batch, a 22 half a unit before x and a 23 at x. The point ends up at
 * the second position: placing at 0, 1 and 2 gives exactly those x values.
 */
const place = (page: Page, x: number) => page.state.controller.onBleDatasReceived([bleSample(22, x - 0.5), bleSample(23, x)]);
/**
 * A single 11 sample; following a placement, it brings the run to MEASURING.
 */
const move = (page: Page, x: number) => page.state.controller.onBleDatasReceived([bleSample(11, x)]);
/**
 * Its code and description reappear in the dialog text as "reason: 8, timeout".
 */
const LOST: BleDisconnectReason = { platform: 'android', code: 8, description: 'timeout' } as BleDisconnectReason;

// The fake clock comes last, so the platform and the store are set up on real timers. From then on
// time moves just when a test advances it.
beforeEach(async () => {
  await startTestPlatform();
  installFrames(new SteppedFrames());
  await HiveUtil.init();
  mockOn = false;
  vi.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  // Some tests leave their page open, so controllers still registered are cleared here before the
  // next page registers its own.
  registry.reset();
  vi.useRealTimers();
});

describe('route arguments', () => {
  // A value of the wrong kind is treated as absent rather than converted: the string '1', the
  // number 7 as folder id and the fraction 1.5 all become null, as does an empty project id. A
  // display mode given as text falls back to MEASURE.
  it.each([
    [{ displayMode: DisplayMode.CONTINUE_MEASURE, projectId: 'p1' }, DisplayMode.CONTINUE_MEASURE, 'p1', null, null],
    [{ displayMode: 'CONTINUE_MEASURE', projectType: '1', folderId: 7 }, DisplayMode.MEASURE, null, null, null],
    [{ projectType: 12, folderId: 'f1', projectId: '' }, DisplayMode.MEASURE, null, 12, 'f1'],
    [{ projectType: 1.5 }, DisplayMode.MEASURE, null, null, null],
    [null, DisplayMode.MEASURE, null, null, null],
  ])('%j', (args, displayMode, projectId, projectType, folderId) => {
    expect(parseMeasurePageArgs(args)).toEqual({ displayMode, projectId, projectType, folderId });
  });

  // Types 1, 2 and a missing type share the plain route; the plugin types carry their number in
  // the query.
  it.each([
    [1, '/measure'],
    [2, '/measure'],
    [null, '/measure'],
    [10, '/plugin/measure?projectType=10'],
    [12, '/plugin/measure?projectType=12'],
    [13, '/plugin/measure?projectType=13'],
  ])('project type %s draws on %s', (type, route) => {
    expect(routerHashPath(type)).toBe(route);
  });

  it('a plugin project has no top bar and no media buttons; a path project has both', () => {
    const plugin = openPage({ projectType: 11 });
    expect([plugin.state.showTopControl, plugin.state.hasMediaButtons]).toEqual([false, false]);
    void plugin.state.dispose();
    const path = openPage({ projectType: 1 });
    expect([path.state.showTopControl, path.state.hasMediaButtons]).toEqual([true, true]);
  });
});

describe('the point-and-line card while measuring', () => {
  it('a point picked in the drawing opens the measuring card with its neighbours; the close closes the card', async () => {
    const shown: string[] = [];
    // Writes each call down as text, including the neighbours, so one string comparison covers the
    // chosen dialog and its arguments.
    const card: EditCard = {
      showPointSelectedDialog: (point, prev, next, is3D) => shown.push(`point ${point.x} prev ${prev?.x} next ${next?.x} 3d ${is3D}`),
      showLineSelectedDialog: (line) => shown.push(`line ${line.endPoint.x}`),
      showWallSelectedDialog: (wall) => shown.push(`wall ${wall.endPoint.x}`),
      showComponentSelectedDialog: () => shown.push('component'),
      dispose: () => shown.push('dispose'),
    };
    // The card reads the user's units.
    await JsonSettingsStore.shared.open();
    const scenes: SceneType[] = [];
    // The factory notes the scene type and hands back the fake card; the single entry expected
    // later shows that one card was made, for the measuring scene.
    const page = openPage(undefined, { createCard: ({ sceneType }) => (scenes.push(sceneType), card) });
    const handlers = mount(page);
    for (const x of [0, 1, 2]) {
      move(page, x);
      place(page, x);
    }
    const points = page.state.controller.layer!.getAllValidPoints();
    expect(points.map((point) => point.x)).toEqual([0, 1, 2]);
    // Set before the pick, because the card is told whether the view is 3D; this is what makes the
    // expected text end in "3d true".
    page.state.editor.setViewMode(ViewMode.THREE_D);
    // The point travels as JSON, as it would from the renderer. Being the middle one of 0, 1 and
    // 2, it must be matched to its place in the layer to yield 0 before and 2 after.
    await handlers.get('onPointSelected')!([points[1].toJson()]);
    expect(scenes).toEqual([SceneType.MEASURE]);
    expect(shown).toEqual(['point 1 prev 0 next 2 3d true']);
    await page.state.dispose();
    expect(shown.at(-1)).toBe('dispose');
  });
});

describe('opening and closing', () => {
  it('plays the start sound, keeps the screen on and registers the run; the close undoes all of it', async () => {
    const page = openPage();
    expect(page.events).toEqual(['start-sound', 'screen-on']);
    expect(registry.maybeFind(MeasureController)).toBe(page.state.controller);
    // Kept in a variable because the close removes it from the registry, and its visibility is
    // checked after that.
    const preview = registry.find(CameraPreviewController);
    // Gives the close something to hide; otherwise the last visibility check would pass without
    // any work done.
    preview.show();
    await page.state.dispose();
    // Skips the two opening events, leaving what the close did, in order: the sounds end before
    // the screen may sleep again.
    expect(page.events.slice(2)).toEqual(['stop-loop', 'cancel-clip', 'screen-may-sleep']);
    expect([registry.maybeFind(MeasureController), registry.maybeFind(CameraPreviewController)]).toEqual([undefined, undefined]);
    expect(preview.isPreviewVisible.value).toBe(false);
    expect([page.ble.onConnected, page.ble.onDisconnected]).toEqual([undefined, undefined]);
  });

  it('drops the controllers\' messages until the renderer page mounts, then starts the run', async () => {
    const page = openPage();
    // Would send a message if a renderer were there. The first message seen after mounting is the
    // scene setup, so this one was dropped and not queued.
    page.state.controller.setMeasureMode(page.state.controller.measureMode.value);
    mount(page);
    // Advancing by zero lets pending promises and due timers run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.sent[0]).toBe('msg_init_scene');
    expect(page.device).toEqual(['start']);
  });

  it('leaves no timer behind: a pending disconnection and a pending restart are cancelled', async () => {
    const page = openPage();
    mount(page);
    place(page, 0);
    move(page, 1);
    // The run is under way here, so this begins the ten-second wait for the dialog; the close must
    // cancel it.
    page.ble.onDisconnected!(LOST);
    await page.state.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(page.dialogs).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);

    const idle = openPage();
    mount(idle);
    // While idle, a connection schedules a device restart one second later. The close comes first,
    // so the list ends with its stop and has no second start.
    idle.ble.onConnected!();
    await idle.state.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(idle.device).toEqual(['start', 'stop']);
  });

  it('a title typed on a stored project is saved at the close; on a new project it waits for the first save', async () => {
    const page = openPage();
    mount(page);
    page.state.title.value = '  Kitchen  ';
    await page.state.dispose();
    // Nothing was placed, so there is no stored project to rename, and the title alone causes no
    // save.
    expect(page.stores).toEqual([]);

    const stored = openPage();
    mount(stored);
    place(stored, 0);
    place(stored, 2);
    await vi.advanceTimersByTimeAsync(0);
    const project = stored.state.controller.project!;
    // Two placements have stored the project once. The close adds the second save, and the name is
    // read from the store to prove that the trimmed title arrived there.
    expect(stored.stores).toHaveLength(1);
    stored.state.title.value = '  Kitchen  ';
    await stored.state.dispose();
    expect(stored.stores).toHaveLength(2);
    expect((await HiveUtil.loadProject(project.id))!.name).toBe('Kitchen');
  });

  it('a title cleared to blanks gives the empty name, which the next save names unnamed', async () => {
    const page = openPage();
    page.state.title.value = '   ';
    // Trimming turns three blanks into the empty string, which is applied as it is instead of
    // being ignored.
    page.state.applyTitle();
    expect(page.state.controller.project!.name).toBe('');
  });
});

describe('disconnection during a run', () => {
  // Gets a page into the one state where losing the device matters: two placed points, then a
  // movement. The status check makes a broken setup fail here and not in the test that uses it.
  async function measuringPage(): Promise<Page> {
    const page = openPage();
    mount(page);
    place(page, 0);
    place(page, 2);
    move(page, 3);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.state.controller.measureStatus.value).toBe(MeasureStatus.MEASURING);
    return page;
  }

  it('a device back within 4 s leaves the run going: no dialog, no new start command', async () => {
    const page = await measuringPage();
    page.ble.onDisconnected!(LOST);
    // Well inside the ten seconds. The reconnection must cancel the wait, or the following twenty
    // seconds would bring up the dialog.
    await vi.advanceTimersByTimeAsync(4000);
    page.ble.onConnected!();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(page.dialogs).toEqual([]);
    // Reconnecting during a run sends no new start; the single entry is from the mount.
    expect(page.device).toEqual(['start']);
  });

  it('a device away for 10 s shows the dialog once; its button ends the run and opens the detail', async () => {
    const page = await measuringPage();
    page.ble.onDisconnected!(LOST);
    await vi.advanceTimersByTimeAsync(5000);
    // A repeated loss doesn't restart the wait: 5000 + 4999 + 1 ms after the first one makes
    // exactly ten seconds, and the dialog appears then.
    page.ble.onDisconnected!(LOST);
    await vi.advanceTimersByTimeAsync(4999);
    expect(page.dialogs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // A further loss after the dialog must not raise a second one.
    page.ble.onDisconnected!(LOST);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(page.dialogs.map((dialog) => dialog.text)).toEqual(['设备已断开连接，已为您保存测量数据！\n\nreason: 8, timeout']);
    page.dialogs[0].confirm();
    // The run is ended asynchronously after the button, so the result is polled for.
    await vi.waitFor(() => expect(page.events.at(-1)).toBe(`detail:${page.state.controller.project!.id}`));
  });

  // With a single placed point the button leads out of the page, not to a project detail. The
  // missing reason checks that the text is still built, with null in both places.
  it('a run of one placed point leaves the page after the dialog', async () => {
    const page = openPage();
    mount(page);
    place(page, 0);
    page.state.controller.onBleDatasReceived([bleSample(22, 0.5)]);
    page.ble.onDisconnected!(undefined as unknown as BleDisconnectReason);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(page.dialogs[0].text).toBe('设备已断开连接，已为您保存测量数据！\n\nreason: null, null');
    page.dialogs[0].confirm();
    await vi.waitFor(() => expect(page.events.at(-1)).toBe('leave'));
  });

  // The first row stops right after a placement, before any further sample, so no run is under
  // way. The second does reach a run, and there it is the mock that suppresses the dialog.
  it.each([
    ['in PREPARED', false, (page: Page) => place(page, 0)],
    ['with the mock device', true, (page: Page) => (place(page, 0), move(page, 1))],
  ])('a disconnection %s changes nothing', async (_, mock, reach) => {
    mockOn = mock;
    const page = openPage();
    mount(page);
    reach(page);
    page.ble.onDisconnected!(LOST);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(page.dialogs).toEqual([]);
  });

  it('reconnecting while IDLE restarts the device after 1 s, only once the renderer page has mounted', async () => {
    const unmounted = openPage();
    // Without a mounted renderer the connection starts nothing, even long after the one-second
    // delay.
    unmounted.ble.onConnected!();
    await vi.advanceTimersByTimeAsync(2000);
    expect(unmounted.device).toEqual([]);
    await unmounted.state.dispose();

    const page = openPage();
    mount(page);
    page.ble.onConnected!();
    await vi.advanceTimersByTimeAsync(999);
    // The one start so far comes from the mount; the restart follows at 1000 ms and not a
    // millisecond earlier.
    expect(page.device).toEqual(['start']);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.device).toEqual(['start', 'start']);
  });
});

describe('finishing', () => {
  it('leaves the page once, however often it is asked', async () => {
    const page = openPage();
    mount(page);
    page.state.finishMeasure(null);
    // The second request must find the page already leaving, or the navigator would go back twice.
    page.state.finishMeasure(null);
    expect(page.events.filter((event) => event === 'leave')).toHaveLength(1);
  });

  it('a new layer shows the layer toast', async () => {
    const page = openPage();
    mount(page);
    place(page, 0);
    place(page, 2);
    page.state.controller.startNewLayer();
    expect(page.events).toContain('toast:New layer created');
  });
});

describe('tutorials', () => {
  // The guide needs both a path project and a connected device; each of the last two rows lacks
  // one of them.
  it.each([
    ['a path run with a device', { projectType: 1 }, true, ['newbie manual=false']],
    ['a path run before a device connects', { projectType: 1 }, false, []],
    ['a plane-angle run', { projectType: 12 }, true, []],
  ])('%s: the newbie guide after the first frame, not before', (_, args, connected, expected) => {
    const page = openPage(args);
    page.ble.connected = connected;
    // Building the page shows nothing; the guide waits for the first frame.
    expect(page.tutorials).toEqual([]);
    page.state.onFirstFrame();
    expect(page.tutorials).toEqual(expected);
  });

  it('a device that connects while the page is open tries the guide again; the close dismisses what is shown', async () => {
    const page = openPage();
    // Disconnected at the first frame, so that attempt shows nothing and the one guide in the list
    // comes from the later connection.
    page.ble.connected = false;
    page.state.onFirstFrame();
    page.ble.connected = true;
    page.ble.onConnected?.();
    await page.state.dispose();
    expect(page.tutorials).toEqual(['newbie manual=false', 'dismiss']);
  });
});

describe('voice notes while measuring', () => {
  let media: FakeEditMedia;
  let before: ReturnType<typeof editMediaPort>;

  beforeEach(() => {
    // The media port is shared by the whole module, so the earlier one is remembered and put back
    // after each test.
    before = editMediaPort();
    media = new FakeEditMedia();
    installEditMediaPort(media);
  });

  afterEach(() => installEditMediaPort(before));

  // The payloads of the picked-media messages alone, one for each note that was stored for the
  // drawing.
  const picked = (page: Page) => page.messages.filter(([name]) => name === 'onMediaPicked').map(([, payload]) => payload);

  it('a sheet closed without its buttons stores the note for the drawing, with its upload marker', async () => {
    const page = openPage();
    mount(page);
    await page.state.editor.recording.onStartAudioRecording();
    await page.state.editor.recording.stopIfRecording();
    // The note is moved rather than shared: its file and the .upload marker beside it exist, while
    // the original recording is gone.
    const [answer] = picked(page) as Array<{ type: string; path: string }>;
    expect(answer!.type).toBe('audio');
    expect(answer!.path).toMatch(/\.wav$/);
    expect(await platform().files.exists(answer!.path)).toBe(true);
    expect(await platform().files.exists(`${answer!.path}.upload`)).toBe(true);
    expect(await platform().files.exists(media.recordingPath)).toBe(false);
    // The panel's own stop came first: the dismissal stores nothing twice.
    await page.state.editor.recording.onStartAudioRecording();
    await page.state.editor.recording.onStopAudioRecording();
    await page.state.editor.recording.stopIfRecording();
    // One note from each round: in the second, stopIfRecording comes after the regular stop and
    // has nothing left to store.
    expect(picked(page)).toHaveLength(2);
    expect(page.messages.filter(([name]) => name === 'onAudioRecordingError')).toEqual([]);
  });

  it('leaving the page while recording turns the microphone off and drops the file', async () => {
    const page = openPage();
    mount(page);
    await page.state.editor.recording.onStartAudioRecording();
    await page.state.dispose();
    // Polled, as the microphone is shut down asynchronously. The order matters: recording stops
    // before its file is removed, and no picked-media message follows.
    await vi.waitFor(() => expect(media.calls).toEqual(['start', 'stop', `cleanup ${media.recordingPath}`]));
    expect(picked(page)).toEqual([]);
  });
});

describe('undo and redo on the measuring page', () => {
  // Puts a recorder in the top bar's place and returns the list it writes to, in the order the
  // flags are set.
  function withTopBar(page: Page): string[] {
    const flags: string[] = [];
    page.state.undoRedoTarget = {
      setCanUndo: (value) => flags.push(`undo:${value}`),
      setCanRedo: (value) => flags.push(`redo:${value}`),
    };
    return flags;
  }

  it('drives the top bar from placements and history steps', () => {
    const page = openPage();
    mount(page);
    const flags = withTopBar(page);
    place(page, 0);
    // Empties the very array the recorder writes to; assigning a new one would cut the connection.
    flags.length = 0;
    page.state.controller.undoMeasure();
    // Undoing the only point leaves nothing to undo and one step to redo. The next placement then
    // discards that redo step.
    expect(flags).toEqual(['undo:false', 'redo:true']);
    flags.length = 0;
    place(page, 1);
    expect(flags.slice(-2)).toEqual(['undo:true', 'redo:false']);
  });

  it('undoes in the second layer the point placed there, and clears the buttons at the new layer', async () => {
    const page = openPage();
    mount(page);
    const flags = withTopBar(page);
    for (const x of [0, 1, 2]) place(page, x);
    const first = page.state.controller.layer!;
    page.state.controller.startNewLayer();
    // The history doesn't reach across layers: both buttons go off although the first layer has
    // three points.
    expect(flags.slice(-2)).toEqual(['undo:false', 'redo:false']);
    // Copied before the undo, so the last check can show that the first layer's points kept their
    // types.
    const firstTypes = first.getAllPoints().map((p) => p.type);
    // The new layer takes the resting position as its start, then gets one more point.
    await vi.advanceTimersByTimeAsync(5000);
    place(page, 5);
    // Read after the placement, when the controller has moved on to the new layer; the next check
    // confirms it is a different object.
    const second = page.state.controller.layer!;
    expect(second).not.toBe(first);
    page.state.controller.undoMeasure();
    // The layer begins at 2, the last position of the first layer. The undone point at 5 stays in
    // the list and is told apart by its type.
    expect(second.getAllPoints().map((p) => [p.x, p.type])).toEqual([
      [2, 3],
      [5, 8],
    ]);
    expect(first.getAllPoints().map((p) => p.type)).toEqual(firstTypes);
  });
});

describe('continuing a stored project on the page', () => {
  // Produces the stored project by running a complete earlier visit, so it has been through the
  // real save. That page is closed before returning, so its registered controllers are gone when
  // the next page opens.
  async function storedRoom(): Promise<ProjectData> {
    const first = openPage();
    mount(first);
    for (const x of [0, 4, 4]) place(first, x);
    const { project } = await first.state.controller.stopMeasure();
    await first.state.dispose();
    return project!;
  }

  it('runs the guide, then measures on in the same page: the finish goes once', async () => {
    const room = await storedRoom();
    const page = openPage({ displayMode: DisplayMode.CONTINUE_MEASURE, projectId: room.id });
    expect(page.state.displayMode.value).toBe(DisplayMode.CONTINUE_MEASURE);
    mount(page);
    // Gives the controller a current resting position, from which the new layer takes its first
    // point when the guide ends.
    page.state.controller.onBleDatasReceived([bleSample(23, 1, 1)]);
    page.state.finishContinueGuide();
    // The repeated finish must have no effect: one display mode message and one starting point are
    // expected, not two.
    page.state.finishContinueGuide();
    await vi.advanceTimersByTimeAsync(0);

    expect(page.state.displayMode.value).toBe(DisplayMode.MEASURE);
    expect(page.sent.filter((name) => name === 'msg_set_display_mode')).toHaveLength(1);
    // The resting position starts the new layer, once.
    expect(page.state.controller.layer!.getAllPoints()).toHaveLength(1);
    await page.state.dispose();
  });

  it('opens a project it cannot find without the guide', async () => {
    const page = openPage({ displayMode: DisplayMode.CONTINUE_MEASURE, projectId: 'gone' });
    // There is nothing to align with, so the page falls back to an ordinary run instead of waiting
    // in the guide.
    expect(page.state.displayMode.value).toBe(DisplayMode.MEASURE);
    await page.state.dispose();
  });
});
