// Builds a surface off the page's thread, so a large project's triangulation does not hold up its frames.
import { buildSurface } from './surface';
import { surfaceBuffers, type SurfaceReply, type SurfaceRequest } from './surface_messages';

self.onmessage = (event: MessageEvent<SurfaceRequest>) => {
  const { id, xyz } = event.data;
  const points = [];
  for (let i = 0; i + 2 < xyz.length; i += 3) points.push({ x: xyz[i], y: xyz[i + 1], z: xyz[i + 2] });
  const result = buildSurface(points);
  const reply: SurfaceReply = { id, result };
  (self as unknown as Worker).postMessage(reply, surfaceBuffers(result));
};
