/*
 * Opens each dialog and sheet on a real navigator stack and acts on it through the handlers in the
 * popup's props, without mounting a component. The tests compare what the returned promise gives,
 * which callbacks ran and what is left on the stack. They also check the barrier and transition of
 * dialogs and sheets, and where the button labels come from.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalization } from '../localization/app_localization';
import { Locales } from '../localization/locale';
import { FolderData } from '../models/measure/folder_data';
import { useTestPlatform } from '../../tests/support/platform/test_platform';
import { AppRoute } from '../router/app_route';
import { StackNavigator } from '../router/stack_navigator';
import type { DialogButton } from '../widgets/dialogs/dialog_button';
import { DialogUtil } from './dialog_util';

let navigator: StackNavigator;
let calls: string[];

type Props = Record<string, unknown>;

/**
 * Reads only the topmost entry, so with several popups stacked it gives the props of the one
 * opened last. A page on top throws, which stops a test whose dialog did not open.
 */
function shownProps(): Props {
  const top = navigator.top;
  if (top?.kind !== 'popup') throw new Error('no popup on top');
  return top.popup.props as Props;
}

function buttons(): DialogButton[] {
  return shownProps().buttons as DialogButton[];
}

/** Records a callback and whether its dialog had already closed when it ran. */
function recorder(name: string): () => void {
  // The suffix appears only if a popup is still on top when the callback runs. Expecting a plain
  // "ok" or "cancel" therefore also proves that the dialog closed before its callback, so a
  // callback may open another popup or change the page.
  return () => calls.push(`${name}${navigator.top?.kind === 'popup' ? ' while open' : ''}`);
}

const times = { localCreateTimeMs: 1, editTimeMs: 1 };
const folders = [new FolderData('Kitchen', times), new FolderData('Garden', times)];

beforeEach(() => {
  useTestPlatform();
  AppLocalization.reset();
  // A fixed language keeps the expected labels "Cancel" and "Confirm" independent of what an
  // earlier test selected.
  AppLocalization.switchLanguage(Locales.enUS);
  navigator = new StackNavigator();
  // The page at the bottom of the stack is the one entry that must remain after a popup closes.
  void navigator.push('/homePage');
  AppRoute.install(navigator);
  calls = [];
});

describe('dialog results', () => {
  // Each row holds a name, the call that opens, the act that closes, the expected result and the
  // expected callbacks. For example, "  Hall 2 " reaches both the callback and the promise as
  // "Hall 2", and the folder dialog's create entry completes with undefined yet still runs its
  // callback.
  it.each([
    ['one button', () => DialogUtil.showOneButton('Saved', recorder('ok')), () => buttons()[0].onPress(), true, ['ok']],
    ['two buttons, cancel', () => DialogUtil.showTwoButton('Delete?', { onCancel: recorder('cancel'), onConfirm: recorder('confirm') }), () => buttons()[0].onPress(), false, ['cancel']],
    ['two buttons, confirm', () => DialogUtil.showTwoButton('Delete?', { onCancel: recorder('cancel'), onConfirm: recorder('confirm') }), () => buttons()[1].onPress(), true, ['confirm']],
    ...[0, 1, 2].map((index) => [
      `three buttons, button ${index}`,
      () => DialogUtil.showThreeButton('Save?', { leftText: 'L', middleText: 'M', rightText: 'R', onLeft: recorder('left'), onMiddle: recorder('middle'), onRight: recorder('right') }),
      () => buttons()[index].onPress(),
      index,
      [['left', 'middle', 'right'][index]],
    ] as const),
    ['input, confirm', () => DialogUtil.showInputDialog('Name', { onConfirm: (text) => calls.push(`confirm ${text}`) }), () => (shownProps().onConfirm as (t: string) => void)('  Hall 2 '), 'Hall 2', ['confirm Hall 2']],
    ['input, cancel', () => DialogUtil.showInputDialog('Name', { onConfirm: recorder('confirm') }), () => (shownProps().onCancel as () => void)(), undefined, []],
    ['list sheet, a row', () => DialogUtil.showBottomSheetList(['a', 'b', 'c'], 0), () => (shownProps().onSelect as (i: number) => void)(2), 2, []],
    ['folders, a folder', () => DialogUtil.showFolderSelectDialog(folders, recorder('create')), () => (shownProps().onSelect as (f: FolderData) => void)(folders[1]), folders[1], []],
    ['folders, close button', () => DialogUtil.showFolderSelectDialog(folders, recorder('create')), () => (shownProps().onClose as () => void)(), undefined, []],
    ['folders, create entry', () => DialogUtil.showFolderSelectDialog([], recorder('create')), () => (shownProps().onCreate as () => void)(), undefined, ['create']],
  ] as const)('%s', async (_case, open, act, expected, expectedCalls) => {
    // The promise settles only once the popup closes, so it is held here and awaited after the
    // act; awaiting it straight away would hang.
    const result = open();
    act();
    await expect(result).resolves.toEqual(expected);
    expect(calls).toEqual(expectedCalls);
    // Only the home page is left, so the popup was really removed and not just resolved.
    expect(navigator.entries).toHaveLength(1);
  });

  it.each([
    ['one button', () => DialogUtil.showOneButton('Saved', recorder('ok'))],
    ['two buttons', () => DialogUtil.showTwoButton('Delete?', { onCancel: recorder('cancel') })],
    ['input', () => DialogUtil.showInputDialog('Name', { onConfirm: recorder('confirm') })],
    ['list sheet', () => DialogUtil.showBottomSheetList(['a'], 0)],
    ['custom sheet', () => DialogUtil.showCustomBottomSheet({ component: {} })],
    ['folders', () => DialogUtil.showFolderSelectDialog(folders, recorder('create'))],
  ])('%s closed by the system back completes with none and runs no callback', async (_case, open) => {
    // Popping the navigator stands for the system back. The two-button dialog then gives
    // undefined, not the false of its cancel button, so callers can tell the two apart.
    const result = open();
    navigator.pop();
    await expect(result).resolves.toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('closes a custom sheet with what its content passes', async () => {
    const result = DialogUtil.showCustomBottomSheet<string>({ component: {} });
    // The sheet hands its close function to the content as a prop, and the value passed there
    // becomes the result.
    (shownProps().close as (value: string) => void)('picked');
    await expect(result).resolves.toBe('picked');
  });
});

describe('dialog frames', () => {
  it('keeps dialogs open on a barrier tap and lets sheets close on one', () => {
    void DialogUtil.showTwoButton('Delete?');
    void DialogUtil.showBottomSheetList(['a'], 0);
    // Both popups stay open on the stack; slice(1) skips the home page, leaving them in the order
    // they were opened.
    const [dialog, sheet] = navigator.entries.slice(1).map((entry) => (entry.kind === 'popup' ? entry.popup : undefined));
    expect(dialog).toMatchObject({ barrierDismissible: false, barrierColor: 0x99000000, transition: 'dialogFade' });
    expect(sheet).toMatchObject({ barrierDismissible: true, barrierColor: 0x8a000000, transition: 'sheetSlide' });
  });

  it('labels the two-button dialog from the translations and the one-button dialog with a fixed text', () => {
    void DialogUtil.showTwoButton('Delete?');
    expect(buttons().map((button) => button.label)).toEqual(['Cancel', 'Confirm']);
    AppLocalization.switchLanguage(Locales.zhCN);
    // Labels are looked up when a dialog is shown, so a new one is opened after the language
    // switch. The earlier dialogs remain below it, and buttons() reads the new one.
    void DialogUtil.showTwoButton('Delete?');
    expect(buttons().map((button) => button.label)).toEqual(['取消', '确认']);
    void DialogUtil.showOneButton('Saved', vi.fn());
    expect(buttons().map((button) => button.label)).toEqual(['我知道了']);
  });

  it('takes a custom sheet barrier colour when given', () => {
    void DialogUtil.showCustomBottomSheet({ component: {} }, { barrierColor: 0x33000000 });
    expect(navigator.top).toMatchObject({ popup: { barrierColor: 0x33000000 } });
  });
});
