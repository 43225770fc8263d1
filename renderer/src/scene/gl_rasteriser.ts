// Multisampling is cheap on a phone's GPU but not on a software rasteriser, where every frame's samples are
// resolved on the CPU: a plan drawn there without it keeps up with the device instead of dropping frames.
const SOFTWARE_RASTERISERS = /swiftshader|llvmpipe|softpipe|software rasterizer|basic render driver/i;

/** Whether a WebGL renderer name is a software rasteriser's. */
export function isSoftwareRasteriser(rendererName: string): boolean {
  return SOFTWARE_RASTERISERS.test(rendererName);
}

/** The WebGL renderer's name as the page sees it, from a context made and let go at once; empty when unknown. */
export function probeRendererName(document: Document): string {
  const gl = document.createElement('canvas').getContext('webgl2') ?? document.createElement('canvas').getContext('webgl');
  if (!gl) return '';
  try {
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    return String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER) ?? '');
  } finally {
    gl.getExtension('WEBGL_lose_context')?.loseContext();
  }
}

/** Antialiasing everywhere but on a software rasteriser. */
export function antialiasesOn(document: Document): boolean {
  return !isSoftwareRasteriser(probeRendererName(document));
}
