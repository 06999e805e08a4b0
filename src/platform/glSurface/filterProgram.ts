/*
 * Compiles the filter's shaders for one GL context and draws a source texture through them into a
 * framebuffer or onto the surface. A draw resolves the settings, lists the sharpening and blur
 * passes they call for, runs these alternately through two scratch textures and ends with the
 * colour pass, which writes the target. Programs, corner buffer and scratch textures are kept
 * between draws, so a renderer works only with textures of its own context and holds GL memory
 * until it is disposed. Source textures come from the caller, who also deletes them.
 */
import {
  blurSteps,
  CONTRAST_PIVOT,
  hueMatrix,
  LUMA,
  resolveFilter,
  SEPIA_MATRIX,
  temperatureGains,
  type FilterSettings,
} from './filterStages';

/**
 * The image filter as WebGL passes: sharpening and the four blur passes read
 * neighbours, so each draws into a texture of the drawing's size; the colour
 * stages (contrast with saturation and brightness, temperature, negative, hue,
 * sepia) run in one last pass into the target. Plain WebGL calls only, shared
 * by expo-gl on Android and the browser's own context.
 */

/** Where a pass draws: a framebuffer (null: the surface itself) of a size. */
export interface FilterTarget {
  framebuffer: WebGLFramebuffer | null;
  width: number;
  height: number;
}

export interface FilterRenderer {
  /**
   * Draws the source texture (rows stored top first, as an image uploads)
   * through the filter into the target, upright.
   */
  draw(source: WebGLTexture, target: FilterTarget, settings: FilterSettings): void;
  dispose(): void;
}

// WebGL 1 shaders: expo-gl's Android context and every browser compile them.
const VERTEX = `
attribute vec2 position;
uniform float flipY;
varying vec2 uv;
void main() {
  uv = vec2((position.x + 1.0) * 0.5, flipY > 0.5 ? (1.0 - position.y) * 0.5 : (position.y + 1.0) * 0.5);
  gl_Position = vec4(position, 0.0, 1.0);
}`;

/**
 * Adds `strength` times the difference between a pixel and the mean of its four direct neighbours.
 * The weights sum to 1, so flat areas keep their colour: at strength 1, a pixel of 0.6 among
 * neighbours of 0.5 becomes 1.2 - 0.5 = 0.7. Alpha is taken from the centre unchanged.
 */
const SHARPEN = `
precision highp float;
uniform sampler2D image;
uniform vec2 texel;
uniform float strength;
varying vec2 uv;
void main() {
  vec4 centre = texture2D(image, uv);
  vec3 around = texture2D(image, uv + vec2(texel.x, 0.0)).rgb + texture2D(image, uv - vec2(texel.x, 0.0)).rgb
    + texture2D(image, uv + vec2(0.0, texel.y)).rgb + texture2D(image, uv - vec2(0.0, texel.y)).rgb;
  gl_FragColor = vec4(clamp(centre.rgb * (1.0 + strength) - around * (strength * 0.25), 0.0, 1.0), centre.a);
}`;

/**
 * The plain mean of nine samples, alpha included. `texel` is the distance between samples, not
 * always one pixel: `draw` multiplies it by the blur step, so later passes can reach further at
 * the same cost.
 */
const BLUR = `
precision highp float;
uniform sampler2D image;
uniform vec2 texel;
varying vec2 uv;
void main() {
  vec4 sum = vec4(0.0);
  for (int dx = -1; dx <= 1; dx++) {
    for (int dy = -1; dy <= 1; dy++) {
      sum += texture2D(image, uv + vec2(float(dx) * texel.x, float(dy) * texel.y));
    }
  }
  gl_FragColor = sum / 9.0;
}`;

/**
 * The order of the stages is part of the result. Brightness and saturation are not clamped on
 * their own, so contrast still sees values above 1; from there on each stage gets values between 0
 * and 1. Saturation 0 gives the grey of `luma` and 1 changes nothing; negative 1 turns 0.2 into
 * 0.8. The contrast pivot is written into the source with one decimal, so a finer value would be
 * rounded.
 */
const COLOUR = `
precision highp float;
uniform sampler2D image;
uniform float contrast;
uniform float saturation;
uniform float brightness;
uniform vec3 gains;
uniform float negative;
uniform mat3 hue;
uniform float sepia;
uniform vec3 luma;
uniform mat3 sepiaMatrix;
varying vec2 uv;
void main() {
  vec4 texColour = texture2D(image, uv);
  vec3 c = texColour.rgb * brightness;
  c = mix(vec3(dot(c, luma)), c, saturation);
  c = clamp(mix(vec3(${CONTRAST_PIVOT.toFixed(1)}), c, contrast), 0.0, 1.0);
  c = clamp(c * gains, 0.0, 1.0);
  c = mix(c, vec3(1.0) - c, negative);
  c = clamp(hue * c, 0.0, 1.0);
  c = clamp(mix(c, sepiaMatrix * c, sepia), 0.0, 1.0);
  gl_FragColor = vec4(c, texColour.a);
}`;

/** A row-major 3 × 3 matrix in the column-major order GL reads. */
function columnMajor(rows: readonly (readonly number[])[]): Float32Array {
  // Rows 1 2 3, 4 5 6, 7 8 9 come out as 1 4 7 2 5 8 3 6 9. The uploads pass false for GL's
  // transpose flag, so the reordering has to happen here.
  return new Float32Array([0, 1, 2].flatMap((column) => rows.map((row) => row[column])));
}

function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (!shader) throw new Error('GL refused a shader');
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    // The log has to be read before the shader is deleted.
    const log = gl.getShaderInfoLog(shader);
    gl.deleteShader(shader);
    throw new Error(`A filter shader does not compile: ${log ?? ''}`);
  }
  return shader;
}

interface Pass {
  program: WebGLProgram;
  /**
   * Null when the linked program has no such active uniform; GL ignores values set at a null
   * location.
   */
  uniform(name: string): WebGLUniformLocation | null;
}

function link(gl: WebGL2RenderingContext, vertex: WebGLShader, fragmentSource: string): Pass {
  const fragment = compile(gl, gl.FRAGMENT_SHADER, fragmentSource);
  const program = gl.createProgram();
  if (!program) throw new Error('GL refused a program');
  gl.attachShader(program, vertex);
  gl.attachShader(program, fragment);
  // Takes effect only at linking, so it must come before it. With `position` in slot 0 of every
  // program, `run` can set up the corners without looking the slot up.
  gl.bindAttribLocation(program, 0, 'position');
  gl.linkProgram(program);
  // The program still holds the shader, so GL frees it only together with the program.
  gl.deleteShader(fragment);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    throw new Error(`A filter program does not link: ${gl.getProgramInfoLog(program) ?? ''}`);
  }
  const locations = new Map<string, WebGLUniformLocation | null>();
  return {
    program,
    uniform(name) {
      // Asks `has` instead of testing the value, so that a null location is remembered too.
      if (!locations.has(name)) locations.set(name, gl.getUniformLocation(program, name));
      return locations.get(name) ?? null;
    },
  };
}

/**
 * An intermediate drawing. It has the fields of a `FilterTarget`, so one pass can draw into it and
 * the next can read its texture.
 */
interface Scratch {
  texture: WebGLTexture;
  framebuffer: WebGLFramebuffer;
  width: number;
  height: number;
}

/** A texture the source picture is uploaded into by `upload` (texImage2D of an image, or raw pixels). */
export function createSourceTexture(gl: WebGL2RenderingContext, upload: () => void): WebGLTexture {
  const texture = gl.createTexture();
  if (!texture) throw new Error('GL refused a texture');
  gl.bindTexture(gl.TEXTURE_2D, texture);
  // No mipmaps are made, and the default minifying filter needs them: without this line the
  // texture would read as black.
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  // This setting belongs to the context, not the texture, so it is set before each upload. The
  // flip in the first pass relies on the top row being stored first.
  gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
  // Must write to the texture bound above, before returning and without binding another one.
  upload();
  return texture;
}

export function createFilterRenderer(gl: WebGL2RenderingContext): FilterRenderer {
  const vertex = compile(gl, gl.VERTEX_SHADER, VERTEX);
  const sharpen = link(gl, vertex, SHARPEN);
  const blur = link(gl, vertex, BLUR);
  const colour = link(gl, vertex, COLOUR);
  // Deleted only after all three programs are linked with it; they keep it alive from here on.
  gl.deleteShader(vertex);
  const quad = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, quad);
  // Four corners, drawn as a strip of two triangles that covers the whole target.
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
  // Two, so a pass never reads the texture it draws into.
  const scratch: (Scratch | null)[] = [null, null];

  // Returns the scratch drawing in this slot, replacing it when the size differs, so repeated
  // draws of one size allocate nothing. Making one changes the bound texture and framebuffer,
  // which `run` sets again before it draws.
  function scratchOf(index: number, width: number, height: number): Scratch {
    const existing = scratch[index];
    if (existing && existing.width === width && existing.height === height) return existing;
    if (existing) {
      gl.deleteTexture(existing.texture);
      gl.deleteFramebuffer(existing.framebuffer);
    }
    const texture = gl.createTexture();
    const framebuffer = gl.createFramebuffer();
    if (!texture || !framebuffer) throw new Error('GL refused a drawing buffer');
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    // Same size as the drawing: every read hits one texel's centre.
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0);
    const made = { texture, framebuffer, width, height };
    scratch[index] = made;
    return made;
  }

  // Draws one pass over the whole target. It sets every binding it needs itself, since texture
  // loading and `scratchOf` leave others behind. `set` is called after `useProgram` because
  // uniform values go to the program in use.
  function run(pass: Pass, input: WebGLTexture, flip: boolean, target: FilterTarget, set: () => void): void {
    gl.bindFramebuffer(gl.FRAMEBUFFER, target.framebuffer);
    gl.viewport(0, 0, target.width, target.height);
    gl.useProgram(pass.program);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, input);
    gl.uniform1i(pass.uniform('image'), 0);
    // With the flip, the bottom edge of the target reads v = 1, the last row uploaded; without it,
    // v = 0.
    gl.uniform1f(pass.uniform('flipY'), flip ? 1 : 0);
    set();
    gl.bindBuffer(gl.ARRAY_BUFFER, quad);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  }

  return {
    draw(source, target, settings) {
      const f = resolveFilter(settings);
      const spatial: { pass: Pass; set: () => void }[] = [];
      // One pixel in texture coordinates: 0.005 for a width of 200. The lower limit of 1 avoids
      // dividing by zero.
      const texel = [1 / Math.max(1, f.width), 1 / Math.max(1, f.height)] as const;
      if (f.sharpen !== 0) {
        spatial.push({
          pass: sharpen,
          set: () => {
            gl.uniform2f(sharpen.uniform('texel'), texel[0], texel[1]);
            gl.uniform1f(sharpen.uniform('strength'), f.sharpen);
          },
        });
      }
      for (const step of blurSteps(f.blur)) {
        // A step of 2 at a width of 200 puts the samples 0.01 apart, two pixels.
        spatial.push({ pass: blur, set: () => gl.uniform2f(blur.uniform('texel'), texel[0] * step, texel[1] * step) });
      }
      let input = source;
      // Intermediate drawings are stored upright-in-GL (bottom row first), so only the first read flips.
      let flip = true;
      spatial.forEach((stage, index) => {
        // The slots alternate 0, 1, 0 and so on, so the slot written here is never the one the
        // previous pass filled and this pass reads.
        const into = scratchOf(index % 2, target.width, target.height);
        run(stage.pass, input, flip, into, stage.set);
        input = into.texture;
        flip = false;
      });
      const gains = temperatureGains(f.temperature);
      // Runs even when no colour setting changes anything, as it is the pass that reaches the
      // target. Without sharpening or blur it reads the source directly and does the flip itself.
      run(colour, input, flip, target, () => {
        gl.uniform1f(colour.uniform('contrast'), f.contrast);
        gl.uniform1f(colour.uniform('saturation'), f.saturation);
        gl.uniform1f(colour.uniform('brightness'), f.brightness);
        gl.uniform3f(colour.uniform('gains'), gains[0], gains[1], gains[2]);
        gl.uniform1f(colour.uniform('negative'), f.negative);
        gl.uniformMatrix3fv(colour.uniform('hue'), false, columnMajor(hueMatrix(f.hue)));
        gl.uniform1f(colour.uniform('sepia'), f.sepia);
        gl.uniform3f(colour.uniform('luma'), LUMA[0], LUMA[1], LUMA[2]);
        gl.uniformMatrix3fv(colour.uniform('sepiaMatrix'), false, columnMajor(SEPIA_MATRIX));
      });
    },
    dispose() {
      // A slot is null if no draw needed it. The renderer can't draw after this, as its programs
      // and corner buffer are gone too.
      for (const made of scratch) {
        if (!made) continue;
        gl.deleteTexture(made.texture);
        gl.deleteFramebuffer(made.framebuffer);
      }
      gl.deleteBuffer(quad);
      for (const pass of [sharpen, blur, colour]) gl.deleteProgram(pass.program);
    },
  };
}
