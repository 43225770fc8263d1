// Projects the benchmarks share.
import { LayerData } from '../src/models/measure/layer_data';
import { PathData } from '../src/models/measure/path_data';
import { PointData } from '../src/models/measure/point_data';
import { ProjectData } from '../src/models/measure/project_data';

/** One layer with one line of `pointCount` placed points along a gentle wave, and one annotation. */
export function linearProject(id: string, pointCount: number): ProjectData {
  const points = Array.from({ length: pointCount }, (_, i) => new PointData(i * 0.05, Math.sin(i / 50), 0, { id: i + 1, type: 3 }));
  const layer = new LayerData('layer', { id: 'layer-1', focused: true, paths: [new PathData({ id: 'path-1', type: 1, points })] });
  return new ProjectData({ id, name: 'Bench', layers: [layer], konvas: { shapes: [{ kind: 'note', text: 'here' }] } });
}
