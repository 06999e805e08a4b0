/**
 * Whether the browser gives a WebGL 2 context (headless Firefox, an old phone or WebGL turned off
 * give none). The probe's context is let go at once: browsers cap the live ones.
 */
export function hasWebGl(): boolean {
  try {
    const gl = document.createElement('canvas').getContext('webgl2');
    if (!gl) return false;
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return true;
  } catch {
    return false;
  }
}
