// The title of a project tool over the drawing, the surface tools' panel and, for the background tool, its
// picture button.
import type { UnitSettingsJson } from '../../../src/models/unit/unit_settings';
import type { PluginTool } from '../routing/hash_route';
import type { ScreenBox } from '../scene/label_layout';
import type { PageTexts } from '../settings/texts';
import type { ToolView } from '../tools/surface_tool';
import { ToolPanel, type ToolPanelActions } from '../tools/tool_panel';

/**
 * One object serves both the surface tools' panel and the heading's own button.
 */
export interface PluginPanelActions extends ToolPanelActions {
  pickBackground(): void;
}

export class PluginPanel {
  private readonly element: HTMLDivElement;
  private readonly heading: HTMLDivElement;
  private readonly toolPanel: ToolPanel;

  /**
   * The heading and the tool panel's body are siblings in one element, which starts hidden until
   * show is given a tool.
   */
  constructor(root: HTMLElement, private readonly actions: PluginPanelActions) {
    const document = root.ownerDocument;
    this.element = document.createElement('div');
    this.element.className = 'plugin-panel';
    this.element.hidden = true;
    this.heading = document.createElement('div');
    this.heading.className = 'plugin-panel__heading';
    const body = document.createElement('div');
    body.className = 'tool-panel';
    this.element.append(this.heading, body);
    this.toolPanel = new ToolPanel(body, actions);
    root.appendChild(this.element);
  }

  /** Where the panel covers the view, in CSS pixels of the page root; empty while hidden. */
  coveredBoxes(): ScreenBox[] {
    // A hidden element has no layout to measure.
    if (this.element.hidden) return [];
    const root = this.element.parentElement!.getBoundingClientRect();
    // Each child is measured by itself, so space of the outer element that neither child fills is
    // not reported as covered.
    return [...this.element.children].flatMap((child) => {
      const box = child.getBoundingClientRect();
      // A child without content may have no area and then covers nothing.
      if (box.width === 0 || box.height === 0) return [];
      // Client rectangles are relative to the viewport, so the root's corner is subtracted: a
      // child at left 30 in a root at left 10 gives 20.
      return [{ left: box.left - root.left, top: box.top - root.top, right: box.right - root.left, bottom: box.bottom - root.top }];
    });
  }

  /**
   * Rebuilds the heading on each call, so a change of language, project or tool needs only another
   * call; an undefined tool hides the panel.
   */
  show(tool: PluginTool | undefined, projectName: string | undefined, texts: PageTexts, units: UnitSettingsJson, toolView?: ToolView): void {
    this.element.hidden = tool === undefined;
    // Rendered before the early return below, so the tool panel also receives the current view, or
    // none, while hiding.
    this.toolPanel.render(toolView, texts, units);
    // Removes the earlier title and picture button, which would otherwise pile up with each call.
    this.heading.replaceChildren();
    if (!tool) return;
    const document = this.element.ownerDocument;
    const title = document.createElement('div');
    title.className = 'plugin-panel__title';
    title.dataset.testid = 'plugin-title';
    title.textContent = texts.tools[tool];
    const project = document.createElement('div');
    project.className = 'plugin-panel__project';
    // Only a missing name gets the fallback text; an empty string is shown as it is.
    project.textContent = projectName ?? texts.noProject;
    this.heading.append(title, project);
    if (tool === 'background-image-edit') {
      const pick = document.createElement('button');
      pick.className = 'plugin-panel__action';
      pick.type = 'button';
      pick.dataset.testid = 'plugin-pick-background';
      pick.textContent = texts.pickBackground;
      pick.addEventListener('click', () => this.actions.pickBackground());
      this.heading.append(pick);
    }
  }
}
