// Builds a surface off the page's thread, so a large project's triangulation does not hold up its frames.
import { buildSurface } from './surface';
import { surfaceBuffers, unpackPoints, type SurfaceReply, type SurfaceRequest } from './surface_messages';

self.onmessage = (event: MessageEvent<SurfaceRequest>) => {
  const { id, xyz, outlines } = event.data;
  const result = buildSurface(unpackPoints(xyz), outlines.map(unpackPoints));
  const reply: SurfaceReply = { id, result };
  (self as unknown as Worker).postMessage(reply, surfaceBuffers(result));
};
