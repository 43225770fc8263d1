/*
 * Exercises the project detail controller against an in-memory web view, real project storage on a
 * test platform and recorded ports. A project is usually saved first, then a rig wires controller,
 * widget state and view together; tests call page handlers by name and read back the posted
 * messages, the logs and the stored project. Loading starts in the controller's constructor, so
 * stubs that must affect it are installed before the page is opened. The scene needs both the end
 * of loading and a mounted page, and tests vary which comes first. Storage, cloud sync and the
 * debug slots are shared module state, which is why setup and cleanup surround the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initAnalytics, installAnalyticsService, resetAnalytics } from '../../event/track_event';
import { AppLocalization } from '../../localization/app_localization';
import { Locales } from '../../localization/locale';
import { installProjectCloudSync, offlineProjectCloudSync } from '../../models/measure/project_cloud_sync';
import { PointData } from '../../models/measure/point_data';
import { ProjectData, type ProjectDataOptions } from '../../models/measure/project_data';
import { testLayer, testPath, testPoint } from '../../../tests/support/models/measure/test_records';
import { RecordingAnalyticsService } from '../../platform/analytics/recording_analytics_service';
import { useTestPlatform, type TestPlatform } from '../../../tests/support/platform/test_platform';
import { MemoryWebView } from '../../platform/web_view/memory_web_view';
import { FileUtil } from '../../utils/file_util';
import { HiveUtil } from '../../store/hive_util';
import { LogUtil } from '../../utils/log_util';
import { GlobalKey } from '../../utils/global_key_util';
import { StorageUtil } from '../../utils/storage_util';
import { InAppWebViewWidgetState } from '../../widgets/in_app_web_view_widget_state';
import {
  createStoringOnlyEditing,
  detailPorts,
  type DetailEditing,
  type DetailEditingOptions,
  type DetailPorts,
  type VibrationKind,
} from './detail_ports';
import { DetailSlots } from './detail_slots';
import { currentDetailProject, currentDetailRenderer } from '../../models/debug_view_flags';
import { MemoryClipboard } from '../../platform/clipboard/clipboard';
import { installDebugPanelPorts, debugPanelPorts } from '../debug/debug_panel_ports';
import { copyProjectDataToClipboard } from '../debug/debug_quick_actions';
import { FakeVibration } from '../../../tests/support/platform/vibration/fake_vibration';
import { VibrationHelper } from '../../utils/vibration_helper';
import { ProjectDetailController } from './project_detail_controller';

/** The renderer's calls that the edit controller answers, as the page names them. */
const EDITING_CALLS = [
  'onPointSelected', 'onLineSelected', 'onCompSelected', 'onCancelSelectAll', 'onClosePathChoose', 'onPathChangeChoose',
  'onComponentPlaced', 'pickImageOrVideo', 'requestTranscription', 'openImagePreview', 'openVideoPreview',
  'onKonvaStateChanged', 'loadMedia', 'onLayerUpdated', 'onLayerDeleted',
];
/**
 * These are registered as soon as the page mounts, before loading has ended. One test compares the
 * list with the registered names exactly, so a new screen handler has to be added here too.
 */
const SCREEN_CALLS = [
  'onKonvaPropertyPanelShow', 'onKonvaPropertyPanelHide', 'showAudioRecordPanel', 'onRouteChanged', 'vibrationFeedback',
  'onImageAnnotationShow', 'onImageAnnotationHide',
];
/**
 * One full render posts these three in this order, and the tests compare order as well as content.
 * A second render shows up as the same three names again.
 */
const SCENE = ['msg_init_scene', 'msg_render_project_detail', 'msg_render_project_background'];

let platform: TestPlatform;
let analytics: RecordingAnalyticsService;

// Module-level state is rebuilt for every test. The new recording service matters for the rename
// test, which expects exactly one project_rename event in the recorded list.
beforeEach(async () => {
  platform = useTestPlatform();
  LogUtil.reset();
  StorageUtil.reset();
  await StorageUtil.init();
  AppLocalization.switchLanguage(Locales.enUS);
  resetAnalytics();
  analytics = new RecordingAnalyticsService();
  installAnalyticsService(analytics);
  platform.preferences.setBool('privacy_policy_agreed', true);
  initAnalytics();
  await HiveUtil.init();
});

// Cloud sync is installed process-wide and the spies replace methods on the shared HiveUtil, so a
// leftover fetch stub or rejecting save would leak into the next test.
afterEach(() => {
  installProjectCloudSync(offlineProjectCloudSync);
  vi.restoreAllMocks();
});

/**
 * A zero timeout runs after the promise callbacks already queued, so chains that are ready to
 * continue get to finish. It is no guarantee for work that waits on file access; those tests use
 * vi.waitFor.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The third point carries maxId, so the default gives ids 1, 2, 3 and storedLayers(57) gives 1, 2,
 * 57. Having a layer also keeps loading from fetching, unless the project is marked as remotely
 * updated.
 */
function storedLayers(maxId = 3) {
  return [testLayer([testPath([testPoint(1), testPoint(2, 1), testPoint(maxId, 1, 1)])], { focused: true })];
}

/**
 * Saving first makes the controller find the id in the store instead of taking the path for linked
 * projects. The options are spread last, so a test can replace any default, even the layers with
 * an empty list.
 */
async function storeProject(options: ProjectDataOptions = {}): Promise<ProjectData> {
  const project = new ProjectData({ id: 'p-1', name: 'Attic', layers: storedLayers(), ...options });
  await HiveUtil.saveProject(project);
  return project;
}

/** An edit controller that answers every renderer call and records what the screen asks of it. */
function recordingEditing(log: string[]) {
  // The handlers are replaced by stubs that answer with their own name, so a test can tell that a
  // call reached the edit controller. Storing the canvas state stays real.
  return (options: DetailEditingOptions): DetailEditing => {
    const stored = createStoringOnlyEditing(options);
    return {
      ...stored,
      handlers: Object.fromEntries(EDITING_CALLS.map((name) => [name, () => `edit:${name}`])),
      // The entry is the whole argument list as JSON, hence the square brackets in expectations
      // such as konva [{"kept":1}]. Delegating afterwards lets a test check both the call and the
      // stored project.
      onKonvaStateChanged: async (args) => {
        log.push(`konva ${JSON.stringify(args)}`);
        await stored.onKonvaStateChanged(args);
      },
      // Thumbnail and dispose share the log with the canvas entries, so their relative order can
      // be asserted.
      updateProjectThumbnail: async () => void log.push('thumbnail'),
      dispose: () => void log.push('dispose'),
    };
  };
}

/**
 * The arrays and the tutorial object are the same ones the port stubs close over, so they fill up
 * while the test runs, and changing tutorial.showing takes effect on the next back press.
 */
interface Rig {
  page: ProjectDetailController;
  view: MemoryWebView;
  state: InAppWebViewWidgetState;
  log: string[];
  navigation: [string, unknown][];
  vibrations: VibrationKind[];
  tutorial: { showing: boolean };
  /** The names of the messages posted so far. */
  posted(): string[];
  /**
   * Data of the latest message with that name, after a JSON round trip. Undefined means no such
   * message was posted, whereas null is a payload really sent, as for a project without a
   * background.
   */
  payload(name: string): unknown;
  mount(): Promise<void>;
}

/**
 * Constructing the controller begins loading at once. The given ports are spread over the stubs
 * one level deep, so passing a tutorial or sheets object replaces that stub entirely.
 */
function openPage(routeProject: ProjectData, ports: Partial<DetailPorts> = {}): Rig {
  const log: string[] = [];
  const navigation: [string, unknown][] = [];
  const vibrations: VibrationKind[] = [];
  const tutorial = { showing: false };
  const page = new ProjectDetailController(routeProject, {
    navigation: { toNamed: async (name, args) => void navigation.push([name, args]) },
    isSignedIn: () => false,
    ports: {
      createEditing: recordingEditing(log),
      vibrate: (kind) => void vibrations.push(kind),
      tutorial: {
        lightBulbKey: new GlobalKey(),
        isShowing: () => tutorial.showing,
        dismiss: () => void (tutorial.showing = false),
        showEditPathTutorial: () => {},
      },
      sheets: { showShare: () => {}, showAudioRecordPanel: () => void log.push('audio panel') },
      showTrackLine: () => false,
      ...ports,
    },
  });
  // The widget state hands the mount notice to the controller, as the screen does. It has to be
  // attached to the view before a test calls any page handler.
  const state = new InAppWebViewWidgetState({ supportZoom: true, onPageMounted: (s) => page.onPageMounted(s) });
  const view = new MemoryWebView({ supportZoom: true }, state.events);
  state.attach(view);
  const messages = () => view.postedMessages.map((text) => JSON.parse(text) as { type: string; data: unknown });
  return {
    page, view, state, log, navigation, vibrations, tutorial,
    // The controller itself never sends appSettings; leaving it out lets the scene be compared as
    // an exact list.
    posted: () => messages().map((message) => message.type).filter((type) => type !== 'appSettings'),
    payload: (name) => messages().findLast((message) => message.type === name)?.data,
    // Mounting has to return even while loading is still held up, as in the fetch test, so it
    // cannot wait for the scene. The extra turn lets the handler registration and the messages go
    // through when the gate is already open.
    mount: async () => {
      await view.callHandler('onPageMounted');
      await settle();
    },
  };
}

/**
 * Waiting for loading before mounting means the gate is open when the page reports in, so the edit
 * handlers and the scene follow without a further wait.
 */
async function openedAndRendered(options: ProjectDataOptions = {}, ports: Partial<DetailPorts> = {}): Promise<Rig> {
  const project = await storeProject(options);
  const rig = openPage(project, ports);
  await rig.page.loaded;
  await rig.mount();
  return rig;
}

describe('loading and the scene', () => {
  // Type 12 belongs to the plugin types, so the constructor already hides the tool bar. The later
  // notice decides by its own path, not by the project type.
  it('opens a type-12 project on the plugin route without the tool bar; a route notice brings it back', async () => {
    const rig = await openedAndRendered({ type: 12 });
    expect(rig.page.routerHashPath).toBe('/plugin/project?projectType=12');
    expect(rig.page.isToolbarVisible.value).toBe(false);
    await rig.view.callHandler('onRouteChanged', { path: '/project' });
    expect(rig.page.isToolbarVisible.value).toBe(true);
  });

  it.each([
    [1, '/project', true],
    [10, '/plugin/project?projectType=10', false],
    [13, '/plugin/project?projectType=13', false],
    [14, '/project', true],
  ])('type %i opens on %s', async (type, route, toolbar) => {
    // This project is not in the store, so loading saves it. The final wait keeps that work from
    // running on into the next test.
    const rig = openPage(new ProjectData({ id: 'x', type, layers: storedLayers() }));
    expect([rig.page.routerHashPath, rig.page.isToolbarVisible.value]).toEqual([route, toolbar]);
    await rig.page.loaded;
  });

  // The two 2s in the first payload have different sources: projectType comes from this project,
  // sceneType is the screen's fixed value. The track line flag is the stubbed port's answer, and
  // the null background follows from the missing image name.
  it('sends the scene in order with the stored project, a null background and the detail scene type', async () => {
    const rig = await openedAndRendered({ type: 2 });
    expect(rig.posted()).toEqual(SCENE);
    expect(rig.payload('msg_init_scene')).toEqual({ projectType: 2, sceneType: 2, needShowTrackLine: false });
    const detail = rig.payload('msg_render_project_detail') as { project: { name: string }; isNeedFitView: boolean; isNeedRestoreKonva: boolean };
    expect([detail.project.name, detail.isNeedFitView, detail.isNeedRestoreKonva]).toEqual(['Attic', true, true]);
    expect(rig.payload('msg_render_project_background')).toBeNull();
  });

  it('sends the background picture as a jpg data address, and an empty text for a file that is gone', async () => {
    await FileUtil.writeFile(FileUtil.makeFilePath('bg.jpg'), 'abc');
    const rig = await openedAndRendered({ background: { imageName: 'bg.jpg' } });
    // The picture is read from a file between the second and the third message, so one settle may
    // be too short. The three bytes of abc encode to YWJj.
    await vi.waitFor(() => expect(rig.payload('msg_render_project_background')).toEqual({ imageData: 'data:image/jpg;base64,YWJj' }));

    const gone = openPage(new ProjectData({ id: 'p-2', layers: storedLayers(), background: { imageName: 'gone.jpg' } }));
    await gone.page.loaded;
    await gone.mount();
    await vi.waitFor(() => expect(gone.payload('msg_render_project_background')).toEqual({ imageData: '' }));
  });

  // Loading reseeds the shared counter with the project's largest id, here 57, so the next
  // generated id is 58. No mounted page is needed for this. Without the reseed a new point could
  // take an id already in use.
  it('numbers new points above the largest id of the project', async () => {
    const project = await storeProject({ layers: storedLayers(57) });
    await openPage(project).page.loaded;
    expect(PointData.generatePointId()).toBe(58);
  });

  it('stores a project it does not know (from a link) and shows the store\'s own instance', async () => {
    const linked = new ProjectData({ id: 'from-link', name: 'Linked', layers: storedLayers() });
    const rig = openPage(linked);
    await rig.page.loaded;
    expect((await HiveUtil.loadProject('from-link'))?.name).toBe('Linked');
    // Identity is checked, not equal content: an edit made through the screen's project has to be
    // visible to whoever loads it from the store.
    expect(rig.page.project.value).toBe((await HiveUtil.loadProject('from-link')));
    // The slot is filled by the constructor with the route's project, before the store has been
    // asked.
    expect(DetailSlots.openDetailProject).toBe(linked);
  });

  it('fetches an incomplete copy before the scene; the page mounting meanwhile gets the screen\'s handlers at once', async () => {
    let finishFetch: () => void = () => {};
    const fetches: string[] = [];
    installProjectCloudSync({
      ...offlineProjectCloudSync,
      // Keeping the resolve function lets the test hold loading at the fetch for as long as it
      // needs. The project has layers, so it is isRemoteUpdated alone that triggers the fetch.
      tryFetch: (project) => {
        fetches.push(project.id);
        return new Promise((resolve) => (finishFetch = resolve));
      },
    });
    const project = await storeProject({ isRemoteUpdated: true });
    const rig = openPage(project);
    await rig.mount();
    expect(fetches).toEqual(['p-1']);
    // The two lifecycle names are not the controller's screen handlers and are filtered out. Both
    // sides are sorted because registration order is irrelevant.
    expect([...rig.view.handlers.keys()].filter((name) => name !== 'onPageBeforeMount' && name !== 'onPageMounted').toSorted())
      .toEqual(SCREEN_CALLS.toSorted());
    await rig.view.callHandler('onKonvaPropertyPanelShow');
    expect(rig.page.isToolbarVisible.value).toBe(false);
    // The mount handler is still waiting for the gate here, so the screen's own handlers already
    // work while no scene message may have gone out.
    expect(rig.posted()).toEqual([]);

    finishFetch();
    await rig.page.loaded;
    await settle();
    expect(EDITING_CALLS.map((name) => rig.view.handlers.has(name))).toEqual(EDITING_CALLS.map(() => true));
    expect(await rig.view.callHandler('onLineSelected', {})).toBe('edit:onLineSelected');
    expect(rig.posted()).toEqual(SCENE);
  });

  // The empty layer list triggers the fetch. Its rejection is caught inside the loading step, so
  // the edit controller is still created and the scene is still sent.
  it('shows the local copy when the fetch of a project without layers fails', async () => {
    installProjectCloudSync({ ...offlineProjectCloudSync, tryFetch: () => Promise.reject(new Error('network down')) });
    const rig = await openedAndRendered({ layers: [] });
    expect(rig.posted()).toEqual(SCENE);
    expect(rig.view.handlers.has('onPointSelected')).toBe(true);
  });

  // The unknown id forces a save during loading, and this rejection ends the whole load before the
  // project is set. The gate opens all the same, otherwise waiting for loaded would hang;
  // rendering then returns early for want of a project.
  it('a failed load opens the gate without an edit controller: no editing handler, no audio panel', async () => {
    vi.spyOn(HiveUtil, 'saveProject').mockRejectedValue(new Error('disk full'));
    const rig = openPage(new ProjectData({ id: 'unknown', layers: storedLayers() }));
    await rig.page.loaded;
    await rig.mount();
    expect(rig.page.editing).toBeNull();
    expect(EDITING_CALLS.some((name) => rig.view.handlers.has(name))).toBe(false);
    await rig.view.callHandler('showAudioRecordPanel');
    expect(rig.log).toEqual([]);
    expect(rig.posted()).toEqual([]);
  });

  // A state that is already set marks the second mount as a remount, which forces the render.
  // Without that the already-rendered flag would leave the new page empty.
  it('a page that mounts a second time gets the whole scene again', async () => {
    const rig = await openedAndRendered();
    await rig.mount();
    expect(rig.posted()).toEqual([...SCENE, ...SCENE]);
  });

  // The stubbed navigation resolves immediately, which stands for the return from the edit page.
  // The controller waits for that promise before it renders again.
  it('coming back from the edit page sends the scene anew', async () => {
    const rig = await openedAndRendered();
    await rig.page.navigateToEditPage(2);
    expect(rig.navigation).toEqual([['/projectEditPage', { sourcePage: 'projectDetailPage', editMode: 2, project: rig.page.project.value, line: null }]]);
    expect(rig.posted()).toEqual([...SCENE, ...SCENE]);
  });
});

describe('renderer notices', () => {
  it.each([
    ['plain text plugin route', ['/plugin/measure'], false],
    ['a JSON object in a list', [JSON.stringify({ path: '/project' })], true],
    ['an object without path', [{ other: 1 }], true],
    ['a JSON string', [JSON.stringify('/plugin/project')], false],
    ['nothing', [], true],
  ])('route notice: %s', async (_case, args, toolbar) => {
    // Type 11 starts with the tool bar hidden, so the rows expecting true show that the notice
    // really changed it.
    const rig = await openedAndRendered({ type: 11 });
    await rig.view.callHandler('onRouteChanged', ...args);
    expect(rig.page.isToolbarVisible.value).toBe(toolbar);
  });

  it.each([
    [[{ type: 'heavy' }], ['heavy']],
    [[{ type: 'light' }], ['light']],
    [[{ type: 'selectionClick' }], ['selectionClick']],
    [[{ type: 'medium' }], []],
    [['heavy'], []],
  ])('vibration %j gives %j', async (args, expected) => {
    // An unsupported kind such as medium, or a bare string instead of an object, yields no
    // vibration and no error.
    const rig = await openedAndRendered();
    await rig.view.callHandler('vibrationFeedback', ...args);
    expect(rig.vibrations).toEqual(expected);
  });

  it('the renderer\'s vibration requests reach the device\'s vibrator', async () => {
    const vibration = new FakeVibration();
    VibrationHelper.configure(vibration);
    // The real port is used here in place of the recorder, so the request passes through
    // VibrationHelper to the fake device. Only the relation of the two pulse lengths is checked,
    // not their values.
    const rig = await openedAndRendered({}, { vibrate: detailPorts().vibrate });
    await rig.view.callHandler('vibrationFeedback', { type: 'selectionClick' });
    await rig.view.callHandler('vibrationFeedback', { type: 'heavy' });
    await vi.waitFor(() => expect(vibration.pulsesMs).toHaveLength(2));
    expect(vibration.pulsesMs[1]).toBeGreaterThan(vibration.pulsesMs[0]);
  });

  it.each([
    ['null text', 'null', null],
    ['empty text', '', null],
    ['a number', 5, null],
    ['an array', '[1]', null],
    ['not JSON', '{oops', null],
    ['an object', '{"shapes":[1]}', { shapes: [1] }],
    ['an object quoted once more', JSON.stringify('{"shapes":[2]}'), { shapes: [2] }],
  ])('flush answering %s', async (_case, answer, stored) => {
    // The earlier canvas state shows that an answer without a usable object overwrites nothing.
    // The row quoted once more has to be parsed twice before its object appears.
    const rig = await openedAndRendered({ konvas: { before: true } });
    rig.view.evaluate = (source) => (source.includes('flushKonvaState') ? answer : undefined);
    await rig.page.flushKonvaState();
    expect(rig.log).toEqual(stored ? [`konva ${JSON.stringify([stored])}`] : []);
    expect((await HiveUtil.loadProject('p-1'))?.konvas).toEqual(stored ?? { before: true });
  });

  it('without an editor the flush still stores the canvas state, leaving the edit time alone', async () => {
    // The storing-only editor offers none of the edit handlers but still accepts the canvas state.
    // The project becomes dirty, while the edit time stays at 1000.
    const rig = await openedAndRendered({ editTimeMs: 1000, konvas: {} }, { createEditing: createStoringOnlyEditing });
    expect(EDITING_CALLS.some((name) => rig.view.handlers.has(name))).toBe(false);
    rig.view.evaluate = () => '{"notes":["a"]}';
    await rig.page.flushKonvaState();
    const stored = (await HiveUtil.loadProject('p-1'))!;
    expect([stored.konvas, stored.isDirty, stored.editTimeMs]).toEqual([{ notes: ['a'] }, true, 1000]);
  });
});

describe('title', () => {
  it.each([
    ['unchanged', 'Attic', 'Attic'],
    ['trimmed', '  Loft  ', 'Loft'],
    ['cleared', '   ', ''],
  ])('a blur with the title %s saves, dates and uploads it', async (_case, typed, stored) => {
    const uploads: string[] = [];
    installProjectCloudSync({ ...offlineProjectCloudSync, tryUpload: async (project) => void uploads.push(project.name) });
    const rig = await openedAndRendered({ editTimeMs: 1000, isDirty: false });
    // The call returns without waiting for the save, hence the settle. The name is trimmed before
    // the upload starts, so "  Loft  " is uploaded as "Loft"; an unchanged title is saved, dated
    // and uploaded just the same.
    rig.page.commitTitle(typed);
    await settle();
    const project = (await HiveUtil.loadProject('p-1'))!;
    expect([project.name, project.isDirty, project.editTimeMs > 1000]).toEqual([stored, true, true]);
    expect(uploads).toEqual([stored]);
    expect(analytics.events.filter((event) => event.name === 'project_rename')).toEqual([
      { name: 'project_rename', attributes: { source: '详情页标题栏' } },
    ]);
  });

  it('a rejected save is told to the user', async () => {
    const rig = await openedAndRendered();
    // The spy comes after opening because storing the test project needs the real save. The
    // expected text depends on the English locale chosen in the setup.
    vi.spyOn(HiveUtil, 'saveProject').mockRejectedValue(new Error('disk full'));
    rig.page.commitTitle('Loft');
    await settle();
    expect(platform.toast.shown).toEqual(['Could not save the change. Please try again']);
  });
});

describe('export', () => {
  // The rig's isSignedIn answers false, so the call ends at the login page and returns false,
  // which keeps the menu shut.
  it('signed out opens the login page and no menu', async () => {
    const rig = await openedAndRendered();
    expect(rig.page.openExport()).toBe(false);
    expect(rig.navigation.map(([name]) => name)).toEqual(['/loginPage']);
  });

  it('an export page gets the project itself', async () => {
    const rig = await openedAndRendered();
    rig.page.openExportPage('/cadExportSettingsPage');
    expect(rig.navigation).toEqual([['/cadExportSettingsPage', rig.page.project.value]]);
  });
});

describe('back chain', () => {
  type Setup = (rig: Rig) => void | Promise<void>;
  // Columns are the case, what to open beforehand, whether the screen may be left, and the
  // messages the press sends. For the hash rows the leading # is dropped:
  // /project/plugin/contour-lines is not a root route, so the page goes back and the screen stays,
  // while /plugin/project?projectType=11 is one and the screen may leave.
  it.each<[string, Setup, boolean, string[]]>([
    ['a tutorial is dismissed first', (rig) => void (rig.tutorial.showing = true), false, []],
    ['the tool bar closes its own panel', (rig) => void (rig.page.toolbar = { handleBackPress: () => true, refreshPathCloseStatus() {}, refreshEdgeStraightenStatus() {} }), false, []],
    ['the image annotation is closed', (rig) => rig.view.callHandler('onImageAnnotationShow').then(() => {}), false, ['msg_close_image_annotation']],
    ['the annotation panel goes back to pan', (rig) => rig.view.callHandler('onKonvaPropertyPanelShow').then(() => {}), false, ['msg_set_konva_tool']],
    ['a route the renderer pushed goes back inside it', (rig) => void (rig.view.evaluate = (s) => (s === 'window.location.hash' ? '#/project/plugin/contour-lines' : undefined)), false, []],
    ['a plugin root route leaves', (rig) => void (rig.view.evaluate = (s) => (s === 'window.location.hash' ? '#/plugin/project?projectType=11' : undefined)), true, []],
    ['a failing hash read leaves', (rig) => void (rig.view.evaluate = (s) => { if (s === 'window.location.hash') throw new Error('gone'); }), true, []],
    ['nothing open leaves', () => {}, true, []],
  ])('%s', async (_case, setup, leaves, sent) => {
    const rig = await openedAndRendered();
    await setup(rig);
    // The scene and anything the setup caused are already posted; only messages after this point
    // belong to the back press.
    const before = rig.posted().length;
    expect(await rig.page.handleBackAction('appBar back')).toBe(leaves);
    expect(rig.posted().slice(before)).toEqual(sent);
    const wentBack = rig.view.evaluatedScripts.includes('window.history.back();');
    // The expectation depends on the row's title, so renaming that row means changing this prefix
    // as well.
    expect(wentBack).toBe(_case.startsWith('a route the renderer pushed'));
    expect(rig.tutorial.showing).toBe(false);
  });

  it('the image annotation stays closed only once the page has said so; the panel closes at once', async () => {
    const rig = await openedAndRendered();
    await rig.view.callHandler('onImageAnnotationShow');
    await rig.page.handleBackAction();
    // The first press only asks the page to close the annotation and leaves the flag set. Until
    // onImageAnnotationHide arrives, a further press is still used up by it.
    expect(await rig.page.handleBackAction()).toBe(false);
    await rig.view.callHandler('onImageAnnotationHide');
    await rig.view.callHandler('onKonvaPropertyPanelShow');
    // Unlike the annotation, the panel's flag is cleared by the press itself, so the next press
    // may leave without a notice from the page.
    expect(await rig.page.handleBackAction()).toBe(false);
    expect(rig.payload('msg_set_konva_tool')).toEqual({ tool: 'pan' });
    expect(await rig.page.handleBackAction()).toBe(true);
  });

  it('closing reads the canvas state before the page goes, then disposes the editor and clears the slots', async () => {
    const rig = await openedAndRendered();
    rig.view.evaluate = (source) => (source.includes('flushKonvaState') ? '{"kept":1}' : undefined);
    // Deliberately not awaited: the canvas script must have been started synchronously within
    // close, since the page is disposed on the next statement. Waiting inside close before the
    // read would lose the last canvas state.
    const closed = rig.page.close();
    // The page goes with the screen right after.
    rig.state.dispose();
    await closed;
    // Disposal comes last because it runs only once the flush has settled; the edit controller is
    // still needed to store the state.
    expect(rig.log).toEqual(['konva [{"kept":1}]', 'dispose']);
    expect((await HiveUtil.loadProject('p-1'))?.konvas).toEqual({ kept: 1 });
    expect([DetailSlots.openDetailProject, DetailSlots.openDetailWebView]).toEqual([null, null]);
  });

  it('the developer panel copies the open screen\'s project and reaches its renderer until the screen closes', async () => {
    const clipboard = new MemoryClipboard();
    // Only the clipboard is swapped, the other panel ports stay as they were.
    installDebugPanelPorts({ ...debugPanelPorts(), clipboard });
    try {
      const rig = await openedAndRendered();
      await copyProjectDataToClipboard();
      expect(clipboard.text).toMatch(/^项目名称：Attic\n图层1：/);
      currentDetailRenderer.value?.sendMessage('msg_debug_show_track_line', true);
      // The bridge in the slot returns nothing to wait for, so the test polls until the message
      // has been posted.
      await vi.waitFor(() => expect(rig.payload('msg_debug_show_track_line')).toBe(true));
      const closed = rig.page.close();
      rig.state.dispose();
      await closed;
      // The slots accept null but turn it into undefined in the shared views, so undefined is what
      // the panel sees after closing.
      expect([currentDetailProject.value, currentDetailRenderer.value]).toEqual([undefined, undefined]);
    } finally {
      // The panel ports are process-wide and the common cleanup does not reset them, so this has
      // to run even when an assertion fails.
      installDebugPanelPorts(undefined);
    }
  });

  it('a screen closed during loading creates no editor', async () => {
    const project = await storeProject();
    const rig = openPage(project);
    // Closing marks the screen as no longer open before the store has answered. Loading still
    // completes and opens the gate, but the check after it skips creating the edit controller,
    // which nobody would dispose any more.
    void rig.page.close();
    await rig.page.loaded;
    expect(rig.page.editing).toBeNull();
  });
});
