// Process-wide views that the developer panel switches and the project detail page and plan editor read. None of
// them is stored: every process starts with them off.
import { shallowRef } from 'vue';
import type { ProjectData } from './measure/project_data';

/** The detail page's renderer view, as far as the developer panel talks to it. */
export interface RendererMessageTarget {
  sendMessage(type: string, data: unknown): void;
}

export const debugViewFlags = {
  /** The detail page passes it as "needShowTrackLine" when it sets up its scene. */
  showTrackLine: false,
  /** The plan editor's point card then adds the point's roll, pitch and yaw. */
  showAttitudeAngle: false,
};

/** Set while the project detail page is open. */
export const currentDetailProject = shallowRef<ProjectData | undefined>(undefined);
/** Set once the detail page's renderer page has mounted; cleared when the page closes. */
export const currentDetailRenderer = shallowRef<RendererMessageTarget | undefined>(undefined);
