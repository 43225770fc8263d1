import { shallowRef, watch, type ShallowRef, type WatchStopHandle } from 'vue';
import { flagText, integerText, projectTypeText } from '../event/event_attributes';
import { trackEvent } from '../event/track_event';
import type { FolderData } from '../models/measure/folder_data';
import type { ProjectData } from '../models/measure/project_data';
import type { ProjectSummary } from '../models/measure/project_summary';
import { projectCloudSync } from '../models/measure/project_cloud_sync';
import type { TimerHandle } from '../platform/clock/clock';
import { platform } from '../platform/platform';
import { AppRoute } from '../router/app_route';
import { AppRouteName } from '../router/app_route_names';
import { homeCloud, type HomeCloud } from '../service/home_cloud';
import { homeTutorial, type HomeTutorial, type HomeTutorialAnchors } from '../service/home_tutorial';
import { SignInGate } from '../service/sign_in_gate';
import { AppEvents, EventBus } from '../utils/event_bus';
import { LogUtil } from '../utils/log_util';
import { StorageUtil } from '../utils/storage_util';
import { storeProjectSource, type HomeProjectSource } from './home_project_source';

export const MULTI_SELECT_MODE = 'multi_select';
/** A burst of thumbnail downloads redraws once, this long after the last. */
const THUMBNAIL_REDRAW_DELAY_MS = 300;
/** Thumbnail downloads started in one task. */
const THUMBNAIL_SLICE = 100;
/** The longest a slice waits for the one before it to answer. */
const THUMBNAIL_SLICE_WAIT_MS = 1_000;
/** From this many local projects on, nobody works without an account (where signing in exists). */
const SIGN_IN_GATE_PROJECTS = 3;

/** Where the page goes and how it leaves the app. */
export interface HomeNavigation {
  /** Completes when the opened route closes again. */
  toNamed(name: string, args?: unknown): Promise<unknown>;
  offAllNamed(name: string): void;
  exitApp(): void;
  /** The page on top; read reactively. */
  currentRoute(): string | undefined;
}

/** Who is signed in, and whether signing in exists at all. */
export interface HomeAccount {
  isSignedIn(): boolean;
  signInAvailable(): boolean;
}

export interface HomePageDeps {
  readonly source: HomeProjectSource;
  readonly cloud: HomeCloud;
  readonly navigation: HomeNavigation;
  readonly account: HomeAccount;
  readonly tutorial: HomeTutorial;
}

export function defaultHomeDeps(exitApp: () => void): HomePageDeps {
  return {
    source: storeProjectSource,
    cloud: homeCloud(),
    tutorial: homeTutorial(),
    account: { isSignedIn: () => SignInGate.isSignedIn(), signInAvailable: () => SignInGate.available },
    navigation: {
      toNamed: (name, args) => AppRoute.toNamed(name, args),
      offAllNamed: (name) => void AppRoute.offAllNamed(name),
      exitApp,
      currentRoute: () => AppRoute.currentRoute,
    },
  };
}

/** One empty list for every redraw, so the list's sorted items stay cached. */
const NO_FOLDERS: FolderData[] = [];

const log = (text: string) => void LogUtil.info(`[HomePage] ${text}`);
const logError = (text: string, error: unknown) => void LogUtil.error(`[HomePage] ${text}${String(error)}`);

/** The points of all layers, for the open event. */
function pointCount(project: ProjectData): number {
  return project.layers.reduce((sum, layer) => sum + layer.getAllPoints().length, 0);
}

/**
 * The home page's state and its loading, search, selection, folder and back handling. Every list is replaced,
 * never changed in place, so the project list can keep its sorted items per list object.
 */
export class HomePageController {
  /** The projects of the current level. */
  readonly shownProjects = shallowRef<ProjectSummary[]>([]);
  /** Every folder, each with the ids of its projects. */
  readonly folders = shallowRef<FolderData[]>([]);
  readonly searchResults = shallowRef<ProjectSummary[]>([]);
  readonly searching = shallowRef(false);
  readonly searchText = shallowRef('');
  readonly mode = shallowRef('');
  readonly isListView = shallowRef(false);
  readonly selectedProjectIds = shallowRef<string[]>([]);
  readonly selectedFolderIds = shallowRef<string[]>([]);
  readonly sortIndex = shallowRef(0);
  readonly sortOrder = shallowRef('-editTime');
  readonly openFolder: ShallowRef<FolderData | null> = shallowRef(null);
  /** Raised when downloaded thumbnails should be drawn. */
  readonly coverRedraws = shallowRef(0);

  /** The last list read from the store: a reload without a store read starts from it, not from one level. */
  private allProjects: ProjectSummary[] = [];
  private redrawTimer: TimerHandle | undefined;
  /** Counts the thumbnail passes, so that only the newest starts its remaining slices. */
  private thumbnailPass = 0;
  private mounted = false;

  private stopTutorialWatch: WatchStopHandle | undefined;

  constructor(readonly deps: HomePageDeps) {}

  get isMultiSelect(): boolean {
    return this.mode.value === MULTI_SELECT_MODE;
  }

  /** What the list shows: the search results during a search, else the current level. */
  get listedProjects(): ProjectSummary[] {
    return this.searching.value ? this.searchResults.value : this.shownProjects.value;
  }

  /** Folders appear only at the root outside a search. */
  get listedFolders(): FolderData[] {
    return this.searching.value || this.openFolder.value ? NO_FOLDERS : this.folders.value;
  }

  get selectionCount(): number {
    return this.selectedProjectIds.value.length + this.selectedFolderIds.value.length;
  }

  private readonly onRefreshProjectList = (payload: unknown) => this.handleRefreshProjectList(payload);

  init(): void {
    this.mounted = true;
    log('initState, this: HomePage');
    this.loadListConfigs();
    void this.loadProjects(true, { needSyncRemote: true });
    EventBus.instance.off(AppEvents.refreshProjectList, this.onRefreshProjectList);
    EventBus.instance.on(AppEvents.refreshProjectList, this.onRefreshProjectList);
  }

  dispose(): void {
    this.mounted = false;
    this.stopTutorialWatch?.();
    this.stopTutorialWatch = undefined;
    platform().clock.clearTimeout(this.redrawTimer);
    this.redrawTimer = undefined;
    EventBus.instance.off(AppEvents.refreshProjectList, this.onRefreshProjectList);
    log('dispose, this: HomePage');
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  private loadListConfigs(): void {
    this.sortIndex.value = StorageUtil.getProjectSortIndex();
    this.sortOrder.value = StorageUtil.getProjectSortOrder();
    this.isListView.value = StorageUtil.getProjectViewMode();
    log(`_loadListConfigs sortIndex: ${this.sortIndex.value}, sortOrder: ${this.sortOrder.value}, isListView: ${this.isListView.value}`);
  }

  handleRefreshProjectList(payload: unknown): Promise<void> {
    const map = typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {};
    const needReloadLocal = map.needReloadLocal === true;
    const needSyncRemote = map.needSyncRemote === true;
    log(`收到刷新项目列表事件，needReloadLocal: ${needReloadLocal}, needSyncRemote: ${needSyncRemote}`);
    return this.loadProjects(needReloadLocal, { needSyncRemote });
  }

  /** Reads the lists again (from the store, or from the last store read) and shows the current level. */
  async loadProjects(needReloadLocal: boolean, { needSyncRemote = false } = {}): Promise<void> {
    log(`_loadProjects needReloadLocal: ${needReloadLocal}, needSyncRemote: ${needSyncRemote}`);
    try {
      const { source, account } = this.deps;
      const projects = needReloadLocal ? source.userProjects(this.sortOrder.value) : this.allProjects;
      if (needReloadLocal) log(`_loadProjects projects: ${projects.length}`);
      if (projects.length >= SIGN_IN_GATE_PROJECTS && !account.isSignedIn() && account.signInAvailable()) {
        log(`本地已有${projects.length}个项目，跳转登录页面`);
        this.deps.navigation.offAllNamed(AppRouteName.loginPage);
        return;
      }
      const folders = source.allFolders();
      const folderIds = new Set(folders.map((folder) => folder.id));
      const idsByFolder = new Map<string, string[]>();
      for (const project of projects) {
        if (project.folderId === '' || !folderIds.has(project.folderId)) continue;
        const ids = idsByFolder.get(project.folderId);
        if (ids) ids.push(project.id);
        else idsByFolder.set(project.folderId, [project.id]);
      }
      for (const folder of folders) folder.projectIds = idsByFolder.get(folder.id) ?? [];
      // A project whose folder is not here (a copy of someone else's, a folder deleted elsewhere) stays reachable
      // at the root; its folder id is kept as stored.
      const openId = this.openFolder.value?.id;
      const level = projects.filter((project) =>
        openId === undefined ? project.folderId === '' || !folderIds.has(project.folderId) : project.folderId === openId,
      );
      this.allProjects = projects;
      this.folders.value = [...folders];
      this.shownProjects.value = level;
      if (this.searching.value) this.applySearch(this.searchText.value);
      this.keepShownSelections();
      if (needSyncRemote) void this.syncAllData(projects);
      this.downloadThumbnails(level);
    } catch (error) {
      logError('_loadProjects error: ', error);
    }
  }

  private async syncAllData(projects: readonly ProjectSummary[]): Promise<void> {
    try {
      if (await this.deps.cloud.syncAllData(projects, this.sortOrder.value)) await this.loadProjects(true);
    } catch (error) {
      logError('_syncAllData error: ', error);
    }
  }

  /**
   * Only projects the cloud has seen (a revision above 0) have thumbnails to fetch; none of them is decoded.
   * They start a slice at a time, so a long list shows before they all have: the first slice covers the screen.
   * The next slice waits until this one has answered (for a while at most), so that the page's own work is never
   * queued behind the checks, requests and log lines of thousands of projects. A later pass replaces the rest of
   * an earlier one.
   */
  private downloadThumbnails(projects: readonly ProjectSummary[]): void {
    const synced = projects.filter((summary) => summary.revision > 0);
    const pass = ++this.thumbnailPass;
    const clock = platform().clock;
    const startSlice = async (from: number) => {
      if (pass !== this.thumbnailPass) return;
      const slice = synced.slice(from, from + THUMBNAIL_SLICE).map((summary) => this.downloadThumbnailsOf(summary));
      if (from + THUMBNAIL_SLICE >= synced.length) return;
      let timer: TimerHandle | undefined;
      const waitedLong = new Promise<void>((resolve) => (timer = clock.setTimeout(resolve, THUMBNAIL_SLICE_WAIT_MS)));
      await Promise.race([Promise.allSettled(slice), waitedLong]);
      clock.clearTimeout(timer);
      clock.setTimeout(() => void startSlice(from + THUMBNAIL_SLICE), 0);
    };
    void startSlice(0);
  }

  private downloadThumbnailsOf(summary: ProjectSummary): Promise<void> {
    return projectCloudSync()
      .downloadThumbnails(summary)
      .then((fetched) => {
        if (!fetched || !this.mounted) return;
        const clock = platform().clock;
        clock.clearTimeout(this.redrawTimer);
        this.redrawTimer = clock.setTimeout(() => {
          this.redrawTimer = undefined;
          if (this.mounted) this.coverRedraws.value += 1;
        }, THUMBNAIL_REDRAW_DELAY_MS);
      });
  }

  /** A selection never holds what the list does not show, so no operation reaches unseen items. */
  private keepShownSelections(): void {
    const projectIds = new Set(this.listedProjects.map((project) => project.id));
    const folderIds = new Set(this.listedFolders.map((folder) => folder.id));
    const projects = this.selectedProjectIds.value.filter((id) => projectIds.has(id));
    const folders = this.selectedFolderIds.value.filter((id) => folderIds.has(id));
    if (projects.length !== this.selectedProjectIds.value.length) this.selectedProjectIds.value = projects;
    if (folders.length !== this.selectedFolderIds.value.length) this.selectedFolderIds.value = folders;
  }

  // Search --------------------------------------------------------------------------------------------------

  openSearch(): void {
    this.searching.value = true;
  }

  handleSearch(text: string): void {
    this.searchText.value = text;
    if (text === '') {
      this.searchResults.value = [];
      this.searching.value = false;
    } else {
      this.searching.value = true;
      this.applySearch(text);
    }
    this.keepShownSelections();
  }

  clearSearch(): void {
    this.handleSearch('');
  }

  private applySearch(text: string): void {
    const needle = text.toLowerCase();
    this.searchResults.value = this.shownProjects.value.filter((project) => project.name.toLowerCase().includes(needle));
  }

  // Folders, projects and the back ----------------------------------------------------------------------------

  onFolderTap(folder: FolderData): Promise<void> {
    if (this.isMultiSelect) {
      this.toggleSelection('folder', folder.id);
      return Promise.resolve();
    }
    log(`onFolderTap: ${folder.name}`);
    this.openFolder.value = folder;
    return this.loadProjects(true);
  }

  exitFolder(): Promise<void> {
    this.openFolder.value = null;
    this.searching.value = false;
    this.searchText.value = '';
    this.searchResults.value = [];
    return this.loadProjects(true);
  }

  async onProjectTap(summary: ProjectSummary): Promise<void> {
    if (this.isMultiSelect) {
      this.toggleSelection('project', summary.id);
      return;
    }
    const project = await this.deps.source.project(summary.id);
    if (!project) {
      await this.loadProjects(true);
      return;
    }
    trackEvent('project_open', {
      project_type: projectTypeText(project.type),
      point_count: integerText(pointCount(project)),
      has_background: flagText(Object.keys(project.background).length > 0),
    });
    await this.deps.navigation.toNamed(AppRouteName.projectDetailPage, { project });
    log('从项目详情页返回，刷新项目列表');
    await this.loadProjects(true);
  }

  onProjectLongPress(project: ProjectSummary): void {
    if (this.isMultiSelect) return;
    this.mode.value = MULTI_SELECT_MODE;
    this.selectedProjectIds.value = [project.id];
    this.selectedFolderIds.value = [];
  }

  onFolderLongPress(folder: FolderData): void {
    if (this.isMultiSelect) return;
    this.mode.value = MULTI_SELECT_MODE;
    this.selectedFolderIds.value = [folder.id];
    this.selectedProjectIds.value = [];
  }

  /** The system back: a tutorial first, then the app at the root, else out of the folder. Always taken. */
  handleBackAction(): boolean {
    const { tutorial, navigation } = this.deps;
    if (tutorial.isShowing()) tutorial.dismiss();
    else if (!this.openFolder.value) navigation.exitApp();
    else void this.exitFolder();
    return true;
  }

  // Multi-select ----------------------------------------------------------------------------------------------

  enterMultiSelectMode(): void {
    this.mode.value = MULTI_SELECT_MODE;
  }

  exitMultiSelectMode(): void {
    this.mode.value = '';
    this.selectedProjectIds.value = [];
    this.selectedFolderIds.value = [];
  }

  toggleSelection(kind: 'project' | 'folder', id: string): void {
    const selection = kind === 'project' ? this.selectedProjectIds : this.selectedFolderIds;
    selection.value = selection.value.includes(id) ? selection.value.filter((each) => each !== id) : [...selection.value, id];
  }

  selectAll(): void {
    this.selectedProjectIds.value = this.listedProjects.map((project) => project.id);
    this.selectedFolderIds.value = this.listedFolders.map((folder) => folder.id);
  }

  // List settings ---------------------------------------------------------------------------------------------

  async switchView(): Promise<void> {
    const isListView = !this.isListView.value;
    await StorageUtil.saveProjectViewMode(isListView);
    this.isListView.value = isListView;
  }

  async chooseSort(index: number, order: string): Promise<void> {
    await StorageUtil.saveProjectSortIndex(index);
    await StorageUtil.saveProjectSortOrder(order);
    this.sortIndex.value = index;
    this.sortOrder.value = order;
    await this.loadProjects(true);
  }

  showTutorial(anchors: HomeTutorialAnchors, forced: boolean): void {
    this.deps.tutorial.show(anchors, forced);
  }

  /**
   * The first-start guide points at home's own buttons, so it shows only while home is the page on top: a link
   * can open a screen over home at once. A guide that a screen covers is put away and shown again on return.
   */
  showTutorialWhileOnTop(anchors: HomeTutorialAnchors): void {
    const { tutorial, navigation } = this.deps;
    let shown = false;
    let interrupted = false;
    this.stopTutorialWatch?.();
    this.stopTutorialWatch = watch(
      () => navigation.currentRoute() === AppRouteName.homePage,
      (onTop) => {
        if (!onTop) {
          if (shown && tutorial.isShowing()) {
            tutorial.dismiss();
            interrupted = true;
          }
          return;
        }
        if (shown && !interrupted) return;
        tutorial.show(anchors, interrupted);
        shown = true;
        interrupted = false;
      },
      { immediate: true },
    );
  }
}
