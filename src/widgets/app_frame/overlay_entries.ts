import { markRaw, shallowReactive, type Component } from 'vue';

/** Something drawn above every page at a fixed place on screen (a bubble, a tutorial step). */
export interface OverlayEntry {
  readonly component: Component;
  readonly props: Readonly<Record<string, unknown>>;
  /** CSS placement of the entry's box within the frame. */
  readonly style: Readonly<Record<string, string>>;
}

export interface OverlayHandle {
  remove(): void;
}

/** The entries above the pages, in insertion order (later ones on top). */
export class OverlayEntries {
  readonly entries = shallowReactive<{ id: number; entry: OverlayEntry }[]>([]);
  private nextId = 1;

  insert(entry: OverlayEntry): OverlayHandle {
    const id = this.nextId++;
    this.entries.push({ id, entry: { ...entry, component: markRaw(entry.component) } });
    return {
      remove: () => {
        const index = this.entries.findIndex((item) => item.id === id);
        if (index >= 0) this.entries.splice(index, 1);
      },
    };
  }
}

/** The app frame's overlay; there is one frame per app. */
export const appOverlay = new OverlayEntries();
