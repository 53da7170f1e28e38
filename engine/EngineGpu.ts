/*
 * Sets up WebGL for textured drawing in canvas pixels: fixed blend and depth state, one shader
 * program, and the projection that turns pixels into clip space. initShaders builds both shaders
 * through getShader, links them and returns the state that a later applyProjection call needs when
 * the canvas size changes. Failures are reported and answered with null instead of thrown.
 */
import { reportError } from './Error';
import { Matrix4 } from './utilities/math/Matrix4';

/** The one shader program's sources, by element id. */
export const shaderSources: Record<string, { type: 'vertex' | 'fragment'; source: string }> = {
  'shader-vs': {
    type: 'vertex',
    source: `attribute vec2 aVertexPosition;
attribute vec2 aTextureCoord;
uniform vec2 pos;
uniform vec2 flip;
uniform mat4 uPMatrix;
uniform vec2 frames;
varying highp vec2 vTextureCoord;
void main(void) {
  gl_Position = uPMatrix * vec4(aVertexPosition + pos, 0.0, 1.0);
  vTextureCoord = vec2(flip.x - (frames.y + aTextureCoord.x) / frames.x, aTextureCoord.y);
}`,
  },
  'shader-fs': {
    type: 'fragment',
    source: `varying highp vec2 vTextureCoord;
uniform sampler2D uSampler;
void main(void) {
  gl_FragColor = texture2D(uSampler, vTextureCoord);
}`,
  },
};

export interface GpuState {
  shaderProgram: WebGLProgram | null;
  projMatrix: Matrix4;
  vertexPositionAttribute: number;
  textureCoordAttribute: number;
}

export function initWebGL(gl: WebGLRenderingContext): void {
  gl.clearColor(0, 0, 0, 1);
  gl.clearDepth(1);
  gl.enable(gl.DEPTH_TEST);
  // The vertex shader gives everything depth 0, so equal depths must pass for later drawings to
  // cover earlier ones.
  gl.depthFunc(gl.LEQUAL);
  gl.enable(gl.BLEND);
  gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
  // Colours stay unmultiplied on upload because the blend function multiplies by alpha itself;
  // doing both would darken half-transparent edges.
  gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
}

export function getShader(gl: WebGLRenderingContext, id: string): WebGLShader | null {
  const entry = shaderSources[id];
  if (!entry) {
    reportError('Engine.getShader', 'Could not determine shader type.');
    return null;
  }
  const shader = gl.createShader(entry.type === 'vertex' ? gl.VERTEX_SHADER : gl.FRAGMENT_SHADER);
  // No report here; initShaders reports the missing shader as a failed program.
  if (!shader) return null;
  gl.shaderSource(shader, entry.source);
  gl.compileShader(shader);
  // WebGL does not throw on a bad source, so the status has to be asked for.
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    reportError(
      'Engine.getShader',
      `An error occured while compiling the shader [${id}]: ${gl.getShaderInfoLog(shader)}`,
    );
    return null;
  }
  return shader;
}

/** Builds and uses the shader program; answers null after a report when it cannot be linked. */
export function initShaders(gl: WebGLRenderingContext, width: number, height: number): GpuState | null {
  const vertex = getShader(gl, 'shader-vs');
  // Fetched even if the vertex shader failed, so one run reports the errors of both.
  const fragment = getShader(gl, 'shader-fs');
  const program = gl.createProgram();
  if (vertex && fragment && program) {
    gl.attachShader(program, vertex);
    gl.attachShader(program, fragment);
    gl.linkProgram(program);
  }
  // The order of the tests keeps the link status from being asked without a program or before
  // linking.
  if (!vertex || !fragment || !program || !gl.getProgramParameter(program, gl.LINK_STATUS)) {
    reportError('Engine.initShaders', 'Unable to initialize the shader program.');
    return null;
  }
  // Must precede applyProjection, since uniform values go to the program currently in use.
  gl.useProgram(program);
  const state: GpuState = {
    shaderProgram: program,
    projMatrix: new Matrix4(),
    vertexPositionAttribute: gl.getAttribLocation(program, 'aVertexPosition'),
    textureCoordAttribute: gl.getAttribLocation(program, 'aTextureCoord'),
  };
  applyProjection(gl, state, width, height);
  gl.enableVertexAttribArray(state.vertexPositionAttribute);
  gl.enableVertexAttribArray(state.textureCoordAttribute);
  return state;
}

/** Maps canvas pixels (0..width, 0..height, y down) onto clip space and the whole canvas. */
export function applyProjection(
  gl: WebGLRenderingContext,
  state: GpuState,
  width: number,
  height: number,
): void {
  // Passing height as the bottom and 0 as the top turns the y axis over: at 800 by 600, pixel (0,
  // 0) lands on clip (-1, 1) and (400, 300) on (0, 0).
  state.projMatrix.orthoStandard(0, width, height, 0, 0, 1);
  if (state.shaderProgram) {
    gl.uniformMatrix4fv(gl.getUniformLocation(state.shaderProgram, 'uPMatrix'), false, state.projMatrix.m);
  }
  gl.viewport(0, 0, width, height);
}
