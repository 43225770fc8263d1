// The kinds of component a wall can take, offered where the wall was long-pressed. The page owns what kinds 1
// to 6 mean; the app stores only the number.
import type { PageTexts } from '../settings/texts';

/**
 * The tuple gives both the run-time order of the menu and, through the type below, the union 1 to
 * 6. Texts are found by position, so the numbers must stay consecutive from 1.
 */
export const COMPONENT_KINDS = [1, 2, 3, 4, 5, 6] as const;
export type ComponentKind = (typeof COMPONENT_KINDS)[number];

const EDGE_PX = 8;

export class ComponentMenu {
  private backdrop: HTMLDivElement | undefined;

  constructor(private readonly root: HTMLElement) {}

  get isOpen(): boolean {
    return this.backdrop !== undefined;
  }

  /** Opens at the pressed place (CSS pixels of the page root), kept inside the page. */
  open(at: { x: number; y: number }, texts: PageTexts['componentMenu'], chosen: (kind: ComponentKind) => void): void {
    // A second open replaces the first menu; otherwise the old backdrop would stay on the page
    // with no reference left to remove it.
    this.close();
    const document = this.root.ownerDocument;
    const backdrop = document.createElement('div');
    backdrop.className = 'component-menu__backdrop';
    backdrop.addEventListener('pointerdown', (event) => {
      // Presses on the menu bubble up to the backdrop too, so only a press on the backdrop itself
      // closes.
      if (event.target === backdrop) this.close();
    });
    const menu = document.createElement('div');
    menu.className = 'component-menu';
    menu.dataset.testid = 'component-menu';
    menu.setAttribute('role', 'menu');
    const title = document.createElement('div');
    title.className = 'component-menu__title';
    title.textContent = texts.title;
    menu.append(title);
    for (const kind of COMPONENT_KINDS) {
      const item = document.createElement('button');
      item.type = 'button';
      item.className = 'component-menu__item';
      item.setAttribute('role', 'menuitem');
      item.dataset.testid = `component-kind-${kind}`;
      item.textContent = texts.kinds[kind - 1];
      item.addEventListener('click', () => {
        // Closing comes first, so a callback that opens the menu again does not have its new one
        // removed.
        this.close();
        chosen(kind);
      });
      menu.append(item);
    }
    backdrop.append(menu);
    this.root.append(backdrop);
    this.backdrop = backdrop;
    // The size can be read only once the menu is in the page; a detached element measures 0.
    const width = menu.offsetWidth;
    const height = menu.offsetHeight;
    // Centred on the press: at x 20 with a 200 px menu, -80 becomes 8.
    menu.style.left = `${clamp(at.x - width / 2, EDGE_PX, this.root.clientWidth - width - EDGE_PX)}px`;
    menu.style.top = `${clamp(at.y + EDGE_PX, EDGE_PX, this.root.clientHeight - height - EDGE_PX)}px`;
  }

  close(): void {
    this.backdrop?.remove();
    this.backdrop = undefined;
  }
}

function clamp(value: number, low: number, high: number): number {
  // When the menu is larger than the page, high falls below low and low wins.
  return Math.max(low, Math.min(value, Math.max(low, high)));
}
