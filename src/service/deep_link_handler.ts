import { trackEvent } from '../event/track_event';
import { ProjectData } from '../models/measure/project_data';
import { projectCloudSync } from '../models/measure/project_cloud_sync';
import type { LinkSource } from '../platform/links/link_source';
import { platform } from '../platform/platform';
import { AppRoute } from '../router/app_route';
import { AppRouteName } from '../router/app_route_names';
import { AppEvents, EventBus } from '../utils/event_bus';
import { HiveUtil } from '../store/hive_util';
import { LogUtil } from '../utils/log_util';
import { maskShareKey } from '../utils/secret_mask';
import { Utils } from '../utils/utils';
import type { ProjectModelJson, SharedProjectSource } from './shared_project_source';

export interface DeepLinkSources {
  readonly linkSource: LinkSource;
  readonly sharedProjects: SharedProjectSource;
}

const COLD_START_DELAY_MS = 500;
const RUNNING_LINK_DELAY_MS = 100;
const DETAIL_PAGE_DELAY_MS = 300;
const DUPLICATE_WINDOW_S = 2;
const MAX_SHARE_KEY_LENGTH = 256;

/**
 * A share key reaches a cloud address, so only a plausible token passes: 1 to 256 characters, no white space
 * or control characters, and not a dot segment that would climb the address's path.
 */
export function isValidShareKey(key: string): boolean {
  return (
    key.length > 0 && key.length <= MAX_SHARE_KEY_LENGTH && !/[\s\p{Cc}]/u.test(key) && key !== '.' && key !== '..'
  );
}

/** The path segments of a link, decoded; a segment that does not decode stays as written. */
function pathSegments(url: URL): string[] {
  return url.pathname
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    });
}

export { maskShareKey };

/**
 * The link with its share keys masked: every parameter whose decoded name is "shareKey", in the query or the
 * fragment, and any other copy of such a key in the link, as written or percent-encoded.
 */
export function maskLink(link: string): string {
  const keys = new Set<string>();
  const masked = link.replace(/([?&#])([^=&#]*)=([^&#]*)/g, (whole, separator: string, name: string, value: string) => {
    if (decodedComponent(name) !== SHARE_KEY_PARAMETER) return whole;
    const key = decodedComponent(value);
    keys.add(key).add(value).add(encodeURIComponent(key));
    return `${separator}${name}=${maskShareKey(key)}`;
  });
  let out = masked;
  for (const key of keys) {
    // A key short enough to be masked whole could match any text of the link; only longer copies are masked.
    const shown = maskShareKey(key);
    if (shown !== '…') out = out.split(key).join(shown);
  }
  return out;
}

const SHARE_KEY_PARAMETER = 'shareKey';

/** A query component as a form decoder reads it; as written when it does not decode. */
function decodedComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

const log = (message: string) => void LogUtil.debug(`[DeepLinkHandler] ${message}`);

/**
 * Receives the links that open the application. A shared-project link ("share" as host or path segment, with
 * a "shareKey") imports a copy of that project and opens it over the home page; any other link, and every
 * failure, ends on the home page.
 */
export class DeepLinkHandler {
  private static _instance: DeepLinkHandler | undefined;
  private static sources: DeepLinkSources | undefined;

  private initialised = false;
  private lastHandledLink: string | undefined;
  private lastHandlingTimeMs: number | undefined;

  static get instance(): DeepLinkHandler {
    DeepLinkHandler._instance ??= new DeepLinkHandler();
    return DeepLinkHandler._instance;
  }

  /** The composition root names the platform's link source and the cloud's shared-project reader. */
  static configure(sources: DeepLinkSources): void {
    DeepLinkHandler.sources = sources;
  }

  /** Forgets the instance and the sources (tests). */
  static reset(): void {
    DeepLinkHandler._instance = undefined;
    DeepLinkHandler.sources = undefined;
  }

  async init(): Promise<void> {
    if (this.initialised) {
      log('已经初始化，跳过');
      return;
    }
    log('初始化 Deep Link 处理器');
    this.initialised = true;
    const { linkSource } = this.requireSources();
    const clock = platform().clock;
    try {
      const initialLink = await linkSource.getInitialLink();
      if (initialLink !== null) {
        log(`收到初始 Deep Link（冷启动）: ${maskLink(initialLink)}`);
        clock.setTimeout(() => void this.handleDeepLink(initialLink, true), COLD_START_DELAY_MS);
      }
    } catch (error) {
      log(`获取初始 Deep Link 失败: ${String(error)}`);
      this.navigateToHome();
    }
    linkSource.onLink(
      (link) => {
        log(`收到运行时 Deep Link（热启动）: ${maskLink(link)}`);
        clock.setTimeout(() => void this.handleDeepLink(link, false), RUNNING_LINK_DELAY_MS);
      },
      (error) => {
        log(`Deep Link 监听出错: ${String(error)}`);
        this.navigateToHome();
      },
    );
  }

  private async handleDeepLink(link: string, isColdStart: boolean): Promise<void> {
    try {
      const nowMs = platform().clock.nowMs();
      if (this.isDuplicate(link, nowMs)) {
        log(`重复的 Deep Link，忽略处理: ${maskLink(link)}`);
        return;
      }
      this.lastHandledLink = link;
      this.lastHandlingTimeMs = nowMs;
      log(`开始处理 Deep Link (${isColdStart ? '冷启动' : '热启动'}): ${maskLink(link)}`);
      const url = new URL(link);
      const segments = pathSegments(url);
      if (url.host === '' && segments.length === 0) {
        this.navigateToHome();
        return;
      }
      if (url.host !== 'share' && !segments.includes('share')) {
        this.navigateToHome();
        return;
      }
      const shareKey = url.searchParams.get('shareKey') ?? '';
      if (!isValidShareKey(shareKey)) {
        if (shareKey !== '') log(`shareKey 无效，忽略: ${maskShareKey(shareKey)}`);
        this.navigateToHome();
        return;
      }
      trackEvent('share_deeplink_open');
      await this.navigateToSharedProject(shareKey);
    } catch (error) {
      log(`处理 Deep Link 失败: ${String(error)}`);
      this.navigateToHome();
    }
  }

  /** The same text again less than two whole seconds after it was accepted. */
  private isDuplicate(link: string, nowMs: number): boolean {
    if (link !== this.lastHandledLink || this.lastHandlingTimeMs === undefined) return false;
    return Math.trunc((nowMs - this.lastHandlingTimeMs) / 1000) < DUPLICATE_WINDOW_S;
  }

  private async navigateToSharedProject(shareKey: string): Promise<void> {
    try {
      log(`获取项目详情，shareKey: ${maskShareKey(shareKey)}`);
      const model = await this.requireSources().sharedProjects.getProjectDetailWithShareKey(shareKey);
      const project = this.carateNewProject(model);
      log(`项目详情获取成功: ${project.name}`);
      await HiveUtil.saveProject(project);
      this.ensureHomePageAndNavigate(project);
      await projectCloudSync().downloadThumbnails(project, shareKey);
    } catch (error) {
      log(`获取项目失败: ${String(error)}`);
      this.navigateToHome();
    }
  }

  /** A new local project: the shared one's content under a new id, named "Copy_" + its name, never synced. */
  carateNewProject(model: ProjectModelJson): ProjectData {
    const project = new ProjectData();
    this.requireSources().sharedProjects.fromProjectModel(project, model);
    const nowMs = platform().clock.nowMs();
    project.id = Utils.uuid();
    project.name = `Copy_${typeof model.projectName === 'string' ? model.projectName : ''}`;
    project.ownerId = '';
    project.revision = 0;
    project.createTimeMs = nowMs;
    project.updateTimeMs = nowMs;
    project.localCreateTimeMs = nowMs;
    project.editTimeMs = nowMs;
    return project;
  }

  private ensureHomePageAndNavigate(project: ProjectData): void {
    const route = AppRoute.currentRoute ?? '';
    const path = route.split('?')[0];
    log(`当前路由: ${route}, 路径: ${path}, 首页路由: ${AppRouteName.homePage}`);
    if (path === AppRouteName.homePage) log('当前已在首页，直接打开项目详情页');
    else void AppRoute.toNamed(AppRouteName.homePage);
    platform().clock.setTimeout(() => {
      void AppRoute.toNamed(AppRouteName.projectDetailPage, { project }).then(() => {
        void LogUtil.debug('[HomePage] 从项目详情页返回，刷新项目列表');
        EventBus.instance.emit(AppEvents.refreshProjectList, { needReloadLocal: true });
      });
    }, DETAIL_PAGE_DELAY_MS);
  }

  private navigateToHome(): void {
    log('跳转到首页');
    AppRoute.toNamed(AppRouteName.homePage).catch((error: unknown) => log(`跳转首页失败: ${String(error)}`));
  }

  private requireSources(): DeepLinkSources {
    if (!DeepLinkHandler.sources) throw new Error('DeepLinkHandler used before the composition root configured it');
    return DeepLinkHandler.sources;
  }
}
