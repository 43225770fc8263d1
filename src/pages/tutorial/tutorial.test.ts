/*
 * Checks when tutorials open, how they replace one another and how they are closed, by looking at
 * the Tutorial class and the entries it puts in an overlay. No component is mounted; a test plays
 * the part of a tutorial by calling the onClose found in its entry's props. Tutorial keeps its
 * state in static fields, so the setup gives it a new overlay and clears what an earlier test left
 * open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
// First: the log, which the preferences reach through the app service, must load before them.
import { LogUtil } from '../../utils/log_util';
import { useTestPlatform } from '../../../tests/support/platform/test_platform';
import { GlobalKey } from '../../utils/global_key_util';
import { StorageUtil } from '../../utils/storage_util';
import { OverlayEntries } from '../../widgets/app_frame/overlay_entries';
import { Tutorial } from './tutorial';
import { detailTutorial } from './tutorial_ports';

let overlay: OverlayEntries;
beforeEach(async () => {
  useTestPlatform();
  LogUtil.reset();
  StorageUtil.reset();
  await StorageUtil.init();
  overlay = new OverlayEntries();
  Tutorial.overlay = overlay;
  // A tutorial left open by the previous test would otherwise still count as showing.
  Tutorial._dismissCurrentOverlay();
});

const key = () => new GlobalKey();
/**
 * Reads the entry at the moment of the call, so a close function must be fetched before its
 * tutorial is replaced.
 */
const closeOf = (index: number) => overlay.entries[index].entry.props.onClose as () => void;

describe('Tutorial', () => {
  // The flags are written out as stored, so renaming a preference key, which would show users a
  // tutorial again, fails here.
  it.each([
    { flag: 'home_page_tutorial_visited', open: () => Tutorial.showHomePageTutorial(key(), false, key(), key()) },
    { flag: 'newbie_guide_tutorial_visited', open: () => Tutorial.showNewbieGuideTutorial(key(), { isManual: false }) },
    { flag: 'edit_path_tutorial_visited', open: () => Tutorial.showEditPathTutorial(false, key()) },
  ])('opens by itself once, setting $flag as it opens', ({ flag, open }) => {
    open();
    expect(Tutorial.isShowing).toBe(true);
    expect(StorageUtil.getData(flag)).toBe(true);
    // Without this the first tutorial would still be showing, and the last check could not tell
    // whether the second opening was refused.
    Tutorial._dismissCurrentOverlay();
    open();
    expect(Tutorial.isShowing).toBe(false);
  });

  it('opens on request without reading or writing the flag', () => {
    // The flag is already set, so the opening below proves that a request skips the check.
    void StorageUtil.setData('edit_path_tutorial_visited', true);
    Tutorial.showEditPathTutorial(true, key());
    expect(Tutorial.isShowing).toBe(true);
    // This flag starts unset, so finding it still undefined shows that a request does not write it
    // either.
    Tutorial.showMeasureModeTutorial(true);
    expect(StorageUtil.getData('measure_mode_tutorial_visited')).toBeUndefined();
  });

  it('the newbie guide counts as asked for when not told otherwise', () => {
    // The whole options argument is left out, so both defaults apply and isManual becomes true.
    Tutorial.showNewbieGuideTutorial(key());
    expect(StorageUtil.getData('newbie_guide_tutorial_visited')).toBeUndefined();
  });

  it('keeps one tutorial on screen, and a late close of the one replaced leaves its successor', () => {
    Tutorial.showMeasureModeTutorial(true);
    // Taken now, because after the replacement index 0 belongs to the second tutorial.
    const closeFirst = closeOf(0);
    Tutorial.showEditPathTutorial(true, key());
    expect(overlay.entries).toHaveLength(1);
    // Its handle no longer equals Tutorial.current, so the call returns without removing anything.
    closeFirst(); // its fade-out ended after it was replaced
    expect(overlay.entries).toHaveLength(1);
    expect(Tutorial.isShowing).toBe(true);
    closeOf(0)();
    expect(overlay.entries).toHaveLength(0);
    expect(Tutorial.isShowing).toBe(false);
  });

  it('a back press removes the tutorial on screen and is taken; with none it is not', () => {
    Tutorial.showMeasureModeTutorial(true);
    // The result tells the page's back handler whether the press was used up.
    expect(Tutorial.dismissOnBack()).toBe(true);
    expect(overlay.entries).toHaveLength(0);
    expect(Tutorial.dismissOnBack()).toBe(false);
  });
});

describe('the detail screen\'s tutorial port', () => {
  it('puts away its own edit-path guide, and leaves home\'s guide to home', () => {
    const detail = detailTutorial(key());
    // Opened on request, so home's guide shows whatever its flag says.
    Tutorial.showHomePageTutorial(key(), true, key(), key());
    expect(detail.isShowing()).toBe(false);
    // Has no effect here, since the tutorial on screen is not the edit-path guide.
    detail.dismiss();
    expect(Tutorial.showing).toBe('home');
    detail.showEditPathTutorial(true, async () => {});
    expect(detail.isShowing()).toBe(true);
    detail.dismiss();
    // Checks the class state and the overlay together, as dismissing must clear both.
    expect([Tutorial.isShowing, overlay.entries.length]).toEqual([false, 0]);
  });
});
