export type EventCallback = ((payload: unknown) => void) | (() => void);

/** Names and payloads of the app's broadcast events. */
export const AppEvents = {
  /** Payload {"needReloadLocal": true}; "needSyncRemote" is read as false when absent. */
  refreshProjectList: 'refresh_project_list',
  /** Payload: the project's id. */
  refreshProjectThumbnail: 'refresh_project_thumbnail',
} as const;

/** In-process publish and subscribe of named events; callbacks run synchronously in registration order. */
export class EventBus {
  private static _instance: EventBus | undefined;
  private readonly callbacks = new Map<string, EventCallback[]>();

  static get instance(): EventBus {
    EventBus._instance ??= new EventBus();
    return EventBus._instance;
  }

  /** The same callback may be added twice; subscribers remove theirs with off first. */
  on(event: string, callback: EventCallback): void {
    let list = this.callbacks.get(event);
    if (!list) {
      list = [];
      this.callbacks.set(event, list);
    }
    list.push(callback);
  }

  /** Removes the first registration of that callback. */
  off(event: string, callback: EventCallback): void {
    const list = this.callbacks.get(event);
    const index = list?.indexOf(callback) ?? -1;
    if (index >= 0) list!.splice(index, 1);
  }

  /** A callback without parameters is called without the payload; a failure in one goes to the emitter. */
  emit(event: string, payload?: unknown): void {
    const list = this.callbacks.get(event);
    if (!list) return;
    for (const callback of [...list]) {
      if (callback.length === 0) (callback as () => void)();
      else (callback as (payload: unknown) => void)(payload);
    }
  }
}
