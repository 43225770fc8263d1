// A home page driven without a screen: the real store on test files, a cloud that records and fails on demand,
// scripted dialogs and a recording navigator.
import { shallowRef, type ShallowRef } from 'vue';
import { AppRouteName } from '../../../src/router/app_route_names';
import { initAnalytics, installAnalyticsService, resetAnalytics } from '../../../src/event/track_event';
import { AppLocalization } from '../../../src/localization/app_localization';
import { Locales } from '../../../src/localization/locale';
import { FolderData } from '../../../src/models/measure/folder_data';
import { ProjectData } from '../../../src/models/measure/project_data';
import { RecordingAnalyticsService } from '../../../src/platform/analytics/recording_analytics_service';
import { useTestPlatform, type TestPlatform } from '../platform/test_platform';
import type { FolderModel } from '../../../src/models/measure/folder_data';
import type { HomeCloud } from '../../../src/service/home_cloud';
import { HiveUtil } from '../../../src/store/hive_util';
import { LogUtil } from '../../../src/utils/log_util';
import { StorageUtil } from '../../../src/utils/storage_util';
import type { HomeDialogs } from '../../../src/pages/home_dialogs';
import { HomeOperations } from '../../../src/pages/home_operations';
import { HomePageController } from '../../../src/pages/home_page_controller';
import { storeProjectSource, type HomeProjectSource } from '../../../src/pages/home_project_source';

/**
 * The first element is the method name that `answer` looks up in `failing`, so a name added there
 * must match it exactly. A sync keeps just the number of projects it was given.
 */
export type CloudCall =
  | ['moveProject', string, string]
  | ['batchDeleteProjects', string[]]
  | ['createOrUpdateFolder', FolderModel]
  | ['deleteFolder', string]
  | ['syncAllData', number];

/** Records every request; the names in `failing` fail as a dropped network would. */
export class RecordingCloud implements HomeCloud {
  readonly calls: CloudCall[] = [];
  readonly failing = new Set<string>();
  /** The changes marked for the cloud, in order: "folderId save", "projectId deleted at revision". */
  readonly notes: string[] = [];
  syncChanges = false;

  /**
   * The call is recorded before its outcome is chosen, so a failed request still appears in
   * `calls`. With 'deleteFolder' in `failing`, that request rejects with "deleteFolder: network
   * down".
   */
  private answer<T>(call: CloudCall, value: T): Promise<T> {
    this.calls.push(call);
    return this.failing.has(call[0]) ? Promise.reject(new Error(`${call[0]}: network down`)) : Promise.resolve(value);
  }

  /**
   * Notes bypass `answer`: they do not appear in `calls`, and `failing` has no effect on them.
   */
  async noteFolderChange(folderId: string, change: 'save' | 'delete') {
    this.notes.push(`${folderId} ${change}`);
  }
  async noteProjectsDeleted(projects: readonly { id: string; revision: number }[]) {
    for (const { id, revision } of projects) this.notes.push(`${id} deleted at ${revision}`);
  }
  moveProject(folderId: string, projectId: string) {
    return this.answer(['moveProject', folderId, projectId], undefined);
  }
  batchDeleteProjects(projectIds: readonly string[]) {
    // The ids are copied, so a caller that changes its array later does not alter the record. The
    // answer is the number of ids asked for, 3 for three ids, found or not.
    return this.answer(['batchDeleteProjects', [...projectIds]], projectIds.length);
  }
  createOrUpdateFolder(folder: FolderModel) {
    // The folder is recorded by reference, so later changes to the same object show in the
    // recorded call too.
    return this.answer(['createOrUpdateFolder', folder], undefined);
  }
  deleteFolder(folderId: string) {
    return this.answer(['deleteFolder', folderId], undefined);
  }
  syncAllData(projects: readonly unknown[]) {
    return this.answer(['syncAllData', projects.length], this.syncChanges);
  }
}

/** Answers the dialogs in order; a missing answer stands for a dismissed dialog. */
export class ScriptedDialogs implements HomeDialogs {
  readonly texts: (string | undefined)[] = [];
  readonly confirmations: boolean[] = [];
  readonly picks: (FolderData | 'create' | undefined)[] = [];
  readonly asked: string[] = [];

  /**
   * An undefined answer returns before any formatter runs, while an empty string counts as typed
   * text. Each formatter gets the default text as the old value and the previous formatter's
   * result as the new one; the final text is trimmed, so ' Attic ' without formatters gives
   * 'Attic'.
   */
  async askText(title: string, options: { defaultText?: string; formatters?: readonly ((a: string, b: string) => string)[] } = {}) {
    this.asked.push(`text: ${title}`);
    const answer = this.texts.shift();
    if (answer === undefined) return undefined;
    const formatted = (options.formatters ?? []).reduce((text, format) => format(options.defaultText ?? '', text), answer);
    return formatted.trim();
  }
  async confirm(text: string) {
    this.asked.push(`confirm: ${text}`);
    return this.confirmations.shift() ?? false;
  }
  async pickFolder(_folders: readonly FolderData[], onCreate: () => void) {
    this.asked.push('pick folder');
    const pick = this.picks.shift();
    // Creating runs the callback and then answers like a dismissed pick, so the caller learns of
    // the new folder through `onCreate` alone.
    if (pick === 'create') {
      onCreate();
      return undefined;
    }
    return pick;
  }
}

/** The store, with writes that fail while `failWrites` is set. */
export function failingSource(state: { failWrites: boolean }): HomeProjectSource {
  // The flag is read at each write, so a test can switch failures on and off after the page is
  // built. A failing write rejects before it reaches the store, which leaves the stored data as it
  // was; reads are not wrapped.
  const fail = <A extends unknown[]>(write: (...args: A) => Promise<void>) => async (...args: A) => {
    if (state.failWrites) throw new Error('disk full');
    await write(...args);
  };
  return {
    ...storeProjectSource,
    saveProjects: fail(storeProjectSource.saveProjects),
    deleteProjects: fail(storeProjectSource.deleteProjects),
    saveFolder: fail(storeProjectSource.saveFolder),
    deleteFolder: fail(storeProjectSource.deleteFolder),
  };
}

/**
 * The page works on these same objects, so changing a field of `account`, `tutorial` or `store`
 * takes effect at its next call, without a new rig.
 */
export interface HomeRig {
  readonly platform: TestPlatform;
  readonly page: HomePageController;
  readonly operations: HomeOperations;
  readonly cloud: RecordingCloud;
  readonly dialogs: ScriptedDialogs;
  readonly analytics: RecordingAnalyticsService;
  readonly navigation: string[];
  /**
   * Signed in means `signedIn` is not null, so even an empty id counts as an account.
   */
  readonly account: { signedIn: string | null; signInAvailable: boolean };
  /**
   * `shown` keeps the forced flag of each showing, in order.
   */
  readonly tutorial: { showing: boolean; dismissed: number; shown: boolean[] };
  /** The page on top, as the navigator reports it. */
  readonly topRoute: ShallowRef<string>;
  readonly store: { failWrites: boolean };
  readonly logged: (text: string) => string[];
  /** Shown names, in list order. */
  readonly shownNames: () => string[];
}

/**
 * The test platform comes first because its preferences are written below and its console is what
 * `logged` searches. The recording service and the privacy consent are both in place before
 * analytics starts.
 */
export async function createHomeRig(): Promise<HomeRig> {
  const platform = useTestPlatform();
  LogUtil.reset();
  StorageUtil.reset();
  await StorageUtil.init();
  AppLocalization.switchLanguage(Locales.enUS);
  resetAnalytics();
  const analytics = new RecordingAnalyticsService();
  installAnalyticsService(analytics);
  platform.preferences.setBool('privacy_policy_agreed', true);
  initAnalytics();
  const account = { signedIn: null as string | null, signInAvailable: false };
  // The id is looked up at each call, so assigning `account.signedIn` later changes the user for
  // the store and the page together.
  HiveUtil.signedInUserId = () => account.signedIn;
  await HiveUtil.init();
  const cloud = new RecordingCloud();
  const dialogs = new ScriptedDialogs();
  const navigation: string[] = [];
  const tutorial = { showing: false, dismissed: 0, shown: [] as boolean[] };
  // A ref rather than a plain string, so that Vue effects which read the route through
  // `currentRoute` run again when a test sets it.
  const topRoute = shallowRef<string>(AppRouteName.homePage);
  const store = { failWrites: false };
  const page = new HomePageController({
    source: failingSource(store),
    cloud,
    account: { isSignedIn: () => account.signedIn !== null, signInAvailable: () => account.signInAvailable },
    tutorial: {
      show: (_anchors, forced) => {
        tutorial.showing = true;
        tutorial.shown.push(forced);
      },
      isShowing: () => tutorial.showing,
      // Dismissals are counted even when no tutorial is showing.
      dismiss: () => {
        tutorial.showing = false;
        tutorial.dismissed += 1;
      },
    },
    navigation: {
      // Navigation is only written down, as 'to name', 'offAll name' or 'exit'. It does not move
      // `topRoute`; a test that needs another page on top sets that itself.
      toNamed: async (name) => void navigation.push(`to ${name}`),
      offAllNamed: (name) => void navigation.push(`offAll ${name}`),
      exitApp: () => void navigation.push('exit'),
      currentRoute: () => topRoute.value,
    },
  });
  return {
    platform,
    page,
    operations: new HomeOperations(page, dialogs),
    cloud,
    dialogs,
    analytics,
    navigation,
    account,
    tutorial,
    topRoute,
    store,
    logged: (text) => platform.console.lines.filter((line) => line.includes(text)),
    shownNames: () => page.listedProjects.map((project) => project.name),
  };
}

/**
 * The id follows from the name, 'Garage' giving 'p-Garage', so two projects of one name share an
 * id unless `fields` overrides it. Await each call before starting another: the owner switch below
 * is global while the save runs.
 */
export async function storeProject(name: string, fields: Partial<ProjectData> = {}): Promise<ProjectData> {
  const project = Object.assign(new ProjectData({ id: `p-${name}`, name }), fields);
  const signedIn = HiveUtil.signedInUserId;
  // The store owns a project by whoever saves it; another owner saves it as that owner.
  if (fields.ownerId !== undefined) HiveUtil.signedInUserId = () => fields.ownerId ?? null;
  try {
    await HiveUtil.saveProject(project);
  } finally {
    // Restored even when the save rejects, or everything stored afterwards would go to the wrong
    // owner.
    HiveUtil.signedInUserId = signedIn;
  }
  return project;
}

export async function storeFolder(name: string, fields: Partial<FolderData> = {}): Promise<FolderData> {
  // Given fields are applied last, so they can replace the id derived from the name.
  const folder = Object.assign(new FolderData(name, { id: `f-${name}` }), fields);
  await HiveUtil.saveFolder(folder);
  return folder;
}

/** Lets started-but-not-awaited work (cloud requests, reloads) run to its end. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
