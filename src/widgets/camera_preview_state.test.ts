/*
 * Drives the camera window's state through opening, switching, dragging and closing, with fake
 * cameras and fake permissions in place of the device. The tests call the state's methods
 * directly, then read its refs and what the fakes recorded. Log, permissions, notice cards,
 * language and registry are shared between modules, so they are set up anew before each test.
 * Where timing matters, the fake holds an opening back, which lets a test look at or dispose the
 * state halfway through.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CameraPreviewController } from '../controllers/camera_preview_controller';
import { AppLocalization } from '../localization/app_localization';
import { Locales } from '../localization/locale';
import { FakeCameras, type CameraDescription } from '../platform/media/camera';
import { AppPermission, FakePermissions, installPermissions, PermissionStatus } from '../platform/permissions/permissions';
import { registry } from '../platform/registry/registry';
import { useTestPlatform, type TestPlatform } from '../../tests/support/platform/test_platform';
import { LogUtil } from '../utils/log_util';
import { PermissionCardHost, PermissionToastUtil } from '../utils/permission_toast_util';
import { CameraPreviewState } from './camera_preview_state';

const BACK: CameraDescription = { id: 'b', name: 'back', lensDirection: 'back' };
const FRONT: CameraDescription = { id: 'f', name: 'front', lensDirection: 'front' };
const USB: CameraDescription = { id: 'u', name: 'usb', lensDirection: 'external' };

let testPlatform: TestPlatform;
let perms: FakePermissions;
let cards: PermissionCardHost;

beforeEach(() => {
  testPlatform = useTestPlatform();
  LogUtil.reset();
  perms = new FakePermissions();
  // The permission starts out denied and the request is answered with granted, so by default an
  // opening goes through the request and succeeds.
  perms.set(AppPermission.camera, PermissionStatus.denied, PermissionStatus.granted);
  installPermissions(perms);
  cards = new PermissionCardHost();
  PermissionToastUtil.attach(cards);
  // The expected notice title below is the Chinese text, so the language has to be fixed.
  AppLocalization.switchLanguage(Locales.zhCN);
  registry.reset();
});

/**
 * Returns the state once the opening has run to its end. A failed opening returns a state as well,
 * because `_initializeCamera` catches its errors and turns them into `errorText`.
 */
async function opened(cameras: FakeCameras) {
  const state = new CameraPreviewState(cameras);
  await state._initializeCamera();
  return state;
}

/**
 * The log is flushed before the console lines are read; the comma expression then yields only the
 * lines that start with [E].
 */
const errorLines = async () => (await LogUtil.flush(), testPlatform.console.lines.filter((line) => line.startsWith('[E]')));

describe('CameraPreviewState opening', () => {
  it('asks with the camera notice, opens the rear camera at "medium" without audio and shows its picture', async () => {
    let notice: string | undefined;
    // The title is read while the request is running, since the notice belongs to that moment and
    // not to the finished opening.
    perms.onRequest = () => (notice = cards.card?.title);
    // The front camera is listed first, so opening 'b' shows that the direction decides and not
    // the order.
    const cameras = new FakeCameras([FRONT, BACK]);
    const state = await opened(cameras);
    expect(notice).toBe('相机权限使用说明：');
    expect(cameras.opened.map((c) => c.description.id)).toEqual(['b']);
    expect(cameras.openOptions).toEqual([{ preset: 'medium', audio: false }]);
    expect([state.content.value, state.permissionGranted.value, state.initialised.value]).toEqual(['picture', true, true]);
  });

  // Without a camera facing back the first in the list is taken: [USB, FRONT] opens 'u', although
  // a front camera is there too.
  it.each([
    ['only a front camera', [FRONT], 'f'],
    ['none facing back', [USB, FRONT], 'u'],
    ['the rear one after others', [USB, FRONT, BACK], 'b'],
  ])('with %s opens the first that fits', async (_name, list, id) => {
    const cameras = new FakeCameras(list);
    await opened(cameras);
    expect(cameras.opened[0].description.id).toBe(id);
  });

  // The last two columns are the expected `permissionGranted` and whether an error line is logged.
  // Only a thrown error is logged; a refusal and an empty list just set their text.
  it.each([
    ['refused permission', () => perms.set(AppPermission.camera, PermissionStatus.permanentlyDenied), [], '相机权限未授予', false, false],
    ['no camera', () => {}, [], '未找到可用相机', true, false],
    ['a camera in use elsewhere', () => {}, [BACK], '相机初始化失败', true, true],
  ])('%s: the text %s, settings button %s', async (_name, arrange, list, text, granted, logged) => {
    arrange();
    const cameras = new FakeCameras(list);
    // With an empty list the state stops before it opens anything, so a failure is arranged only
    // where a camera is listed.
    if (list.length) cameras.openFailure = new Error('in use');
    const state = await opened(cameras);
    expect([state.content.value, state.errorText.value, state.permissionGranted.value]).toEqual(['error', text, granted]);
    expect((await errorLines()).some((line) => line.includes('[CameraPreviewWidget] 初始化相机失败: Error: in use'))).toBe(logged);
  });

  it('releases a camera whose opening finishes after the window was removed', async () => {
    const cameras = new FakeCameras([BACK]);
    const letGo = cameras.holdOpenings();
    const state = new CameraPreviewState(cameras);
    const opening = state._initializeCamera();
    // One timer turn lets the permission and list steps finish, so the opening is waiting inside
    // `open` when the window goes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // At this point `controller` is still undefined and `dispose` has nothing to release; the
    // release checked below has to come from `open`.
    await state.dispose();
    letGo();
    await opening;
    expect(cameras.opened[0].released).toBe(true);
    expect([state.controller.value, state.initialised.value]).toEqual([undefined, false]);
  });

  it('releases the open camera when the window is removed', async () => {
    const cameras = new FakeCameras([BACK]);
    const state = await opened(cameras);
    await state.dispose();
    expect(cameras.opened[0].released).toBe(true);
  });
});

describe('CameraPreviewState switching', () => {
  it('changes to a camera facing the other way, showing the progress circle, not the released camera, meanwhile', async () => {
    const cameras = new FakeCameras([BACK, FRONT]);
    const state = await opened(cameras);
    const letGo = cameras.holdOpenings();
    const switching = state._switchCamera();
    // Gives the switch time to list the cameras and release the old one; it then waits on the held
    // opening, the state checked next.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(cameras.opened[0].released).toBe(true);
    expect([state.content.value, state.controller.value]).toEqual(['progress', undefined]);
    letGo();
    await switching;
    expect(state.controller.value?.description.id).toBe('f');
    expect(state.content.value).toBe('picture');
    // From 'f' the first camera facing another way is 'b', so a second switch leads back.
    await state._switchCamera();
    expect(state.controller.value?.description.id).toBe('b');
  });

  it('does nothing with one camera', async () => {
    const cameras = new FakeCameras([BACK]);
    const state = await opened(cameras);
    await state._switchCamera();
    expect(cameras.opened).toHaveLength(1);
    expect(cameras.opened[0].released).toBe(false);
  });

  it('logs a failed switch and shows no error text', async () => {
    const cameras = new FakeCameras([BACK, FRONT]);
    const state = await opened(cameras);
    // Listing fails before the switch touches the open controller, so only the log tells of it.
    cameras.listFailure = new Error('gone');
    await state._switchCamera();
    expect(state.errorText.value).toBeUndefined();
    expect((await errorLines()).some((line) => line.includes('[CameraPreviewWidget] 切换相机失败: Error: gone'))).toBe(true);
  });
});

describe('CameraPreviewState window', () => {
  it('starts at (W − 136, H / 6) and stays inside the screen when dragged', () => {
    const state = new CameraPreviewState(new FakeCameras());
    state.place(375, 812);
    // 375 − 120 − 16 = 239 for the left edge.
    expect([state.left.value, state.top.value]).toEqual([239, 812 / 6]);
    state.dragBy(500, -500, 375, 812);
    // 239 + 500 is limited to 375 − 120 = 255, and the negative top to 0.
    expect([state.left.value, state.top.value]).toEqual([255, 0]);
    state.dragBy(-1000, 2000, 375, 812);
    // The other two limits: left stops at 0, top at 812 − 160 = 652.
    expect([state.left.value, state.top.value]).toEqual([0, 652]);
  });

  it('closes by removing the registered controller, which clears the flag', () => {
    const controller = registry.put(new CameraPreviewController());
    controller.show();
    // A fresh state can close the window because `close` works through the registry and needs no
    // reference to the controller.
    new CameraPreviewState(new FakeCameras()).close();
    expect(registry.maybeFind(CameraPreviewController)).toBeUndefined();
    expect(controller.isPreviewVisible.value).toBe(false);
  });
});
