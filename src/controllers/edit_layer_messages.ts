// The layer panel's messages: a layer's name, colour, width, visibility and focus changed, or a layer deleted.
import type { LayerData } from '../models/measure/layer_data';
import type { ProjectData } from '../models/measure/project_data';
import { isJsonMap, readOptionalBool, readOptionalNumber, readOptionalText, type JsonMap } from '../models/measure/record_json';

const RECORD = 'layer message';

/** The message alone or as the first element of a list. */
export function layerMessagePayload(payload: unknown): unknown {
  return Array.isArray(payload) && payload.length > 0 ? payload[0] : payload;
}

function layerIdOf(payload: unknown): { json: JsonMap; layerId: string } | null {
  if (!isJsonMap(payload)) return null;
  const layerId = payload.layerId;
  return typeof layerId === 'string' && layerId !== '' ? { json: payload, layerId } : null;
}

export interface LayerUpdate {
  readonly layer: LayerData;
  /** "visible" was in the message: the panel may already have flipped the flag, so totals are always redone. */
  readonly visibilityGiven: boolean;
}

/** Applies the fields the message holds; none when it names no layer. A field of another kind changes nothing. */
export function applyLayerUpdate(project: ProjectData, payload: unknown): LayerUpdate | null {
  const message = layerIdOf(payload);
  if (!message) return null;
  const { json, layerId } = message;
  const layer = project.layers.find((candidate) => candidate.id === layerId);
  if (!layer) return null;
  // Read all first, so that a wrong kind throws before anything changes.
  const name = readOptionalText(json, 'name', RECORD);
  const color = readOptionalText(json, 'color', RECORD);
  const width = readOptionalNumber(json, 'width', RECORD);
  const visible = readOptionalBool(json, 'visible', RECORD);
  const focused = readOptionalBool(json, 'focused', RECORD);
  if (name !== undefined) layer.name = name;
  if (color !== undefined) layer.color = color;
  if (width !== undefined) layer.width = width;
  if (visible !== undefined) layer.visible = visible;
  if (focused !== undefined) layer.focused = focused;
  return { layer, visibilityGiven: visible !== undefined };
}

export interface LayerDelete {
  /** The layer focused in place of the deleted focused one, if any. */
  readonly newFocus: LayerData | null;
}

/**
 * Removes every layer with the message's id; when the focused one went, the first remaining layer is focused.
 * None when the message names no layer id.
 */
export function applyLayerDelete(project: ProjectData, payload: unknown): LayerDelete | null {
  const message = layerIdOf(payload);
  if (!message) return null;
  const { layerId } = message;
  const wasFocused = project.layers.find((layer) => layer.id === layerId)?.focused ?? false;
  removeLayers(project.layers, layerId);
  const newFocus = wasFocused ? (project.layers[0] ?? null) : null;
  if (newFocus) newFocus.focused = true;
  return { newFocus };
}

/** In place: the screens hold the project's own list. */
export function removeLayers(layers: LayerData[], layerId: string): void {
  for (let i = layers.length - 1; i >= 0; i--) if (layers[i].id === layerId) layers.splice(i, 1);
}
