// Renders a project's light and dark thumbnails off screen, stores them and saves the project. The export
// subsystem installs it; until then no thumbnail is made.
import type { ProjectData } from '../models/measure/project_data';

/**
 * True when at least one picture was made. A project deleted while its pictures render must not be stored
 * again: the generator saves only a project that is still in the store.
 */
export type ThumbnailGenerator = (project: ProjectData) => Promise<boolean>;

let installed: ThumbnailGenerator = async () => false;

export function installThumbnailGenerator(generator: ThumbnailGenerator): void {
  installed = generator;
}

export function generateProjectThumbnails(project: ProjectData): Promise<boolean> {
  return installed(project);
}
