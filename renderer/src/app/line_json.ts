// What the page reports of a picked segment or component: the app's LineData JSON form.
import type { LineJson } from '../../../src/models/measure/line_data';
import type { ComponentShape, PlanSegment } from '../scene/path_geometry';

export function segmentLineJson(segment: PlanSegment): LineJson {
  return {
    startPoint: segment.start.json,
    endPoint: segment.end.json,
    pathId: segment.pathId,
    pathType: segment.pathType,
    points: segment.points.map((point) => point.json),
  };
}

export function componentLineJson(component: ComponentShape): LineJson {
  return {
    startPoint: component.start.json,
    endPoint: component.end.json,
    pathId: component.pathId,
    pathType: component.pathType,
    points: [component.start.json, component.end.json],
  };
}
