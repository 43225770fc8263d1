// The detail tool bar's state: which panel is open, the close and straighten labels, the layer style panel, and
// what each item and button does.
import { shallowRef } from 'vue';
import { EditOverlayType } from '../../controllers/edit_controller';
import type { LayerData } from '../../models/measure/layer_data';
import type { ProjectData } from '../../models/measure/project_data';
import { DisplayMode } from '../../models/render/display_mode';
import { AppRouteName } from '../../router/app_route_names';
import { FileUtil } from '../../utils/file_util';
import { LogUtil } from '../../utils/log_util';
import { removeLayers } from '../../controllers/edit_layer_messages';
import { BACKGROUND_PLUGIN, type ToolbarItemId } from './edit_control_items';

const TAG = '[EditControlWidget]';

/**
 * What the state needs from its screen. Without pathCloseChange the close button does nothing;
 * without straightPath the label still flips; without readImage pictures are read through
 * FileUtil.
 */
export interface EditControlInputs {
  readonly projectId: string;
  readonly project: () => ProjectData | null;
  /**
   * Resolves to true when the change was made; on false the label stays as it was.
   */
  readonly pathCloseChange?: (close: boolean) => Promise<boolean>;
  readonly straightPath?: (straighten: boolean) => void;
  readonly pushCorner: () => void;
  readonly changePathType: () => void;
  readonly onContinueMeasureFinished: () => void;
  readonly sendMessage: (name: string, payload?: unknown) => unknown;
  /** The project's own layer list (a new empty one without a project). */
  readonly layers: () => LayerData[];
  readonly onEditPathOpened: () => void;
  readonly navigation: { toNamed(name: string, args?: unknown): Promise<unknown> };
  /** A picture as a data address ("" when the file is missing). */
  readonly readImage?: (path: string) => Promise<string>;
}

/**
 * The refs are shallow: a view reacts when a value is replaced, not when a field inside the style
 * layer changes. The host learns of panel changes through onPanelChanged instead, and
 * notifyChanged() repeats that call when only the content is different.
 */
export class EditControlState {
  readonly isClosed = shallowRef(false);
  readonly isStraightened = shallowRef(false);
  /**
   * One value for all panels, so at most one is open.
   */
  readonly openPanel = shallowRef(EditOverlayType.none);
  /**
   * Kept apart from styleLayer, because after a deletion a layer is chosen while the style panel
   * stays hidden.
   */
  readonly isStyleShown = shallowRef(false);
  readonly styleLayer = shallowRef<LayerData | null>(null);
  /** Filled by the layer list; lives as long as the tool bar. */
  readonly layerThumbnails = new Map<string, string>();
  /** The close or open call still runs: a second tap would ask for the same change again and flip the label back. */
  private isCloseBusy = false;
  private isMounted = true;

  constructor(
    readonly inputs: EditControlInputs,
    /** The open panel changed: the host shows it over its content, or removes it. */
    private readonly onPanelChanged: (shown: boolean, panel: EditOverlayType) => void,
  ) {}

  /**
   * From here on hide() returns at once and no longer calls the host.
   */
  unmount(): void {
    this.isMounted = false;
  }

  // Panels ----------------------------------------------------------------------------------------------------

  toggle(panel: EditOverlayType): void {
    // Read before openPanel is replaced, since the style panel must be forgotten only when the
    // layers panel is being left.
    const wasLayers = this.openPanel.value === EditOverlayType.layerManager;
    // The same panel again closes it; a different one takes its place in a single step.
    this.openPanel.value = this.openPanel.value === panel ? EditOverlayType.none : panel;
    if (wasLayers && this.openPanel.value !== EditOverlayType.layerManager) this.forgetStyle();
    this.notify();
  }

  hide(): void {
    // With nothing open the host is not called, so callers can hide without checking first.
    if (!this.isMounted || this.openPanel.value === EditOverlayType.none) return;
    this.openPanel.value = EditOverlayType.none;
    this.forgetStyle();
    this.notify();
  }

  /** True when it closed something of its own. */
  handleBackPress(): boolean {
    // Innermost first: the style panel lies within the layers panel, so one press closes it and
    // the next closes the list.
    if (this.openPanel.value === EditOverlayType.layerManager && this.isStyleShown.value) {
      this.hideStylePanel();
      return true;
    }
    // Nothing was open, so the press is left to the caller.
    if (this.openPanel.value === EditOverlayType.none) return false;
    this.hide();
    return true;
  }

  /**
   * Takes over a status known elsewhere: the label changes, but the controller is not asked to
   * close or open anything.
   */
  refreshPathCloseStatus(isClosed: boolean): void {
    this.isClosed.value = isClosed;
  }

  refreshEdgeStraightenStatus(isStraightened: boolean): void {
    this.isStraightened.value = isStraightened;
  }

  /** The open panel's content changed. */
  notifyChanged(): void {
    this.notify();
  }

  private notify(): void {
    this.onPanelChanged(this.openPanel.value !== EditOverlayType.none, this.openPanel.value);
  }

  /**
   * Does not notify; each caller does so afterwards, so the host gets one call for the whole
   * change.
   */
  private forgetStyle(): void {
    this.isStyleShown.value = false;
    this.styleLayer.value = null;
  }

  // Tab items -------------------------------------------------------------------------------------------------

  async tapItem(id: ToolbarItemId): Promise<void> {
    switch (id) {
      case 'layers':
        return this.toggle(EditOverlayType.layerManager);
      case 'addIcon':
        this.hide();
        await this.inputs.sendMessage('msg_set_konva_tool', { tool: 'icon' });
        return;
      case 'resume':
        // Hidden before leaving, so the panel is not open on return. The callback below runs only
        // after the navigation promise resolves, and not if it rejects.
        this.hide();
        await this.inputs.navigation.toNamed(AppRouteName.measurePage, {
          displayMode: DisplayMode.CONTINUE_MEASURE,
          projectId: this.inputs.projectId,
        });
        void LogUtil.info(`${TAG} Returned from Continue MeasurePage`);
        this.inputs.onContinueMeasureFinished();
        return;
      case 'editPath':
        this.toggle(EditOverlayType.editPath);
        // Checked after the toggle: the panel is editPath only when this tap opened it, not when
        // it closed it.
        if (this.openPanel.value === EditOverlayType.editPath) this.inputs.onEditPathOpened();
        return;
      case 'plugin':
        return this.toggle(EditOverlayType.appStore);
    }
  }

  // Edit-path bar ---------------------------------------------------------------------------------------------

  async tapCloseOrOpen(): Promise<void> {
    const change = this.inputs.pathCloseChange;
    // The mark is set before the first await, so a second tap in the same moment already finds it.
    if (!change || this.isCloseBusy) return;
    this.isCloseBusy = true;
    try {
      if (await change(!this.isClosed.value)) {
        this.isClosed.value = !this.isClosed.value;
        this.notify();
      }
    } finally {
      // Also cleared when the call throws; otherwise the button would stay dead. The error still
      // reaches the caller.
      this.isCloseBusy = false;
    }
  }

  tapStraighten(): void {
    // Flipped before the call, so the callback receives the new state and sees it in the label:
    // from false, it is asked for true. No answer is awaited.
    this.isStraightened.value = !this.isStraightened.value;
    this.inputs.straightPath?.(this.isStraightened.value);
  }

  tapPushCorner(): void {
    this.inputs.pushCorner();
    this.hide();
  }

  tapChangeType(): void {
    this.inputs.changePathType();
    this.hide();
  }

  // Plugin bar ------------------------------------------------------------------------------------------------

  async openPlugin(pluginType: string): Promise<void> {
    const project = this.inputs.project();
    // Tested before hide(), so that without a project the bar stays open.
    if (!project) return;
    this.hide();
    const result = await this.inputs.navigation.toNamed(AppRouteName.projectPluginPage, { project, pluginType });
    // Other plugins, and a background edit left without a result, need no redraw.
    if (pluginType !== BACKGROUND_PLUGIN || !result) return;
    const returned = result as ProjectData;
    const imageName = returned.background?.imageName;
    void LogUtil.info(`${TAG} Returned from Background Image Edit, bgImageName: ${String(imageName)}`);
    // Awaited, so that the background message goes out after the project it belongs to.
    await this.inputs.sendMessage('msg_render_project_detail', { project: returned, isNeedFitView: true });
    // No picture in the returned project: the background message goes out without a payload.
    if (typeof imageName !== 'string' || imageName === '') {
      await this.inputs.sendMessage('msg_render_project_background');
      return;
    }
    const read = this.inputs.readImage ?? ((path: string) => FileUtil.readFileAsBase64WithPrefix(path));
    const imageData = await read(FileUtil.makeFilePath(imageName));
    await this.inputs.sendMessage('msg_render_project_background', { imageData });
  }

  // Layers panel ----------------------------------------------------------------------------------------------

  showStylePanel(layer: LayerData): void {
    this.styleLayer.value = layer;
    this.isStyleShown.value = true;
    this.notify();
  }

  hideStylePanel(): void {
    this.forgetStyle();
    this.notify();
  }

  tapOutsideLayers(): void {
    // One tap closes one level, as the back press does.
    if (this.isStyleShown.value) this.hideStylePanel();
    else this.hide();
  }

  /** Only a deleted focused layer hands its focus on, so that one layer stays focused. */
  onLayerDeleted(deleted: LayerData): void {
    const layers = this.inputs.layers();
    // The array must be changed in place, because the lines below read the same one to find what
    // is left.
    removeLayers(layers, deleted.id);
    this.isStyleShown.value = false;
    // Null once the last layer is gone; then there is no style layer and no focus to pass on.
    const first = layers[0] ?? null;
    this.styleLayer.value = first;
    // With L1, L2 and L3 and the focus on L2, deleting L2 focuses L1. If another layer already has
    // the focus, nothing is handed on.
    if (first && deleted.focused && !layers.some((layer) => layer.focused)) {
      // The data is changed first, then the page is told about this one layer.
      first.focused = true;
      void this.inputs.sendMessage('msg_update_layer', { layerId: first.id, focused: true });
    }
    this.notify();
  }
}
