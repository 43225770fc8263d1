// The layer messages of the layer panels: applied to the page's layers and answered with what changed.
import { isJsonObject, type JsonObject, type PlanLayer } from '../model/plan_records';

const HEX_COLOR = /^#[0-9A-Fa-f]{6}$/;

/** The members of an update that are well formed, each applied to the layer when the page has it. */
export function applyLayerUpdate(layers: readonly PlanLayer[], data: unknown): JsonObject | undefined {
  if (!isJsonObject(data) || typeof data.layerId !== 'string' || data.layerId === '') return undefined;
  const layer = layers.find((candidate) => candidate.id === data.layerId);
  const changes: JsonObject = { layerId: data.layerId };
  if (typeof data.name === 'string') {
    changes.name = data.name;
    if (layer) layer.name = data.name;
  }
  if (typeof data.color === 'string' && HEX_COLOR.test(data.color)) {
    changes.color = data.color.toUpperCase();
    if (layer) layer.color = data.color.toUpperCase();
  }
  if (typeof data.width === 'number' && Number.isFinite(data.width) && data.width > 0) {
    changes.width = data.width;
    if (layer) layer.widthPx = data.width;
  }
  for (const flag of ['visible', 'focused'] as const) {
    if (typeof data[flag] !== 'boolean') continue;
    changes[flag] = data[flag];
    if (layer) layer[flag] = data[flag] as boolean;
  }
  return changes;
}

/** Removes the layer; answers its id, or undefined for a message without one. */
export function deleteLayer(layers: PlanLayer[], data: unknown): JsonObject | undefined {
  if (!isJsonObject(data) || typeof data.layerId !== 'string' || data.layerId === '') return undefined;
  const id = data.layerId;
  for (let i = layers.length - 1; i >= 0; i--) if (layers[i].id === id) layers.splice(i, 1);
  return { layerId: id };
}
