// The title of a project tool over the drawing and, for the background tool, its picture button.
import type { PluginTool } from '../routing/hash_route';
import type { PageTexts } from '../settings/texts';

export interface PluginPanelActions {
  pickBackground(): void;
}

export class PluginPanel {
  private readonly element: HTMLDivElement;

  constructor(root: HTMLElement, private readonly actions: PluginPanelActions) {
    this.element = root.ownerDocument.createElement('div');
    this.element.className = 'plugin-panel';
    this.element.hidden = true;
    root.appendChild(this.element);
  }

  show(tool: PluginTool | undefined, projectName: string | undefined, texts: PageTexts): void {
    this.element.replaceChildren();
    this.element.hidden = tool === undefined;
    if (!tool) return;
    const document = this.element.ownerDocument;
    const title = document.createElement('div');
    title.className = 'plugin-panel__title';
    title.dataset.testid = 'plugin-title';
    title.textContent = texts.tools[tool];
    const project = document.createElement('div');
    project.className = 'plugin-panel__project';
    project.textContent = projectName ?? texts.noProject;
    this.element.append(title, project);
    if (tool === 'background-image-edit') {
      const pick = document.createElement('button');
      pick.className = 'plugin-panel__action';
      pick.type = 'button';
      pick.textContent = texts.pickBackground;
      pick.addEventListener('click', () => this.actions.pickBackground());
      this.element.append(pick);
    }
  }
}
