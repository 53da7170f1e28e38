/*
 * Checks shader building against a hand-made WebGL context, so no GPU is needed. Each test states
 * whether compiling and linking succeed, then looks at the returned value, the captured error
 * lines and the recorded context calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type CapturedConsole, resetEngine } from '../test/support/reset';
import { getShader, initShaders } from './EngineGpu';

let out: CapturedConsole;

beforeEach(() => {
  out = resetEngine();
});

/** A GPU context stand-in whose shaders compile and whose program links as told. */
function fakeGl(outcome: { compiles?: boolean; links?: boolean } = {}) {
  // Only useProgram, enableVertexAttribArray and viewport are recorded; the other functions answer
  // quietly, so the expected lists stay short but do not show every call.
  const calls: string[] = [];
  const gl = {
    VERTEX_SHADER: 1,
    FRAGMENT_SHADER: 2,
    COMPILE_STATUS: 3,
    LINK_STATUS: 4,
    createShader: () => ({}),
    shaderSource() {},
    compileShader() {},
    // Success is the default, so a test names only the step that should fail.
    getShaderParameter: () => outcome.compiles ?? true,
    getShaderInfoLog: () => 'ERROR: 0:1: syntax error',
    createProgram: () => ({}),
    attachShader() {},
    linkProgram() {},
    getProgramParameter: () => outcome.links ?? true,
    useProgram: () => calls.push('useProgram'),
    // Gives the two inputs different indices, which would reveal a mix-up between position and
    // texture coordinate.
    getAttribLocation: (_p: unknown, name: string) => (name === 'aVertexPosition' ? 0 : 1),
    enableVertexAttribArray: (index: number) => calls.push(`enable ${index}`),
    getUniformLocation: () => ({}),
    uniformMatrix4fv() {},
    viewport: (...args: number[]) => calls.push(`viewport ${args.join(' ')}`),
  };
  return { gl: gl as unknown as WebGLRenderingContext, calls };
}

describe('the shader program', () => {
  // The unknown id fails at the source lookup, before the context is touched. The second row
  // reaches the compile status and puts the context's log text into the message.
  it.each([
    ['an unknown id', 'shader-xx', {}, '[Engine.getShader] - Could not determine shader type.'],
    [
      'a shader that does not compile',
      'shader-vs',
      { compiles: false },
      '[Engine.getShader] - An error occured while compiling the shader [shader-vs]: ERROR: 0:1: syntax error',
    ],
  ])('reports %s and gives no shader', (_case, id, outcome, message) => {
    expect(getShader(fakeGl(outcome).gl, id)).toBeNull();
    expect(out.errors).toEqual([message]);
  });

  it('reports a program that does not link and uses nothing', () => {
    const { gl, calls } = fakeGl({ links: false });
    expect(initShaders(gl, 64, 32)).toBeNull();
    expect(out.errors).toEqual(['[Engine.initShaders] - Unable to initialize the shader program.']);
    // An empty list proves that the function returned before useProgram, leaving the viewport and
    // vertex inputs alone.
    expect(calls).toEqual([]);
  });

  it('uses the linked program over the whole canvas and enables both vertex inputs', () => {
    const { gl, calls } = fakeGl();
    const state = initShaders(gl, 64, 32)!;
    expect(calls).toEqual(['useProgram', 'viewport 0 0 64 32', 'enable 0', 'enable 1']);
    expect([state.vertexPositionAttribute, state.textureCoordAttribute]).toEqual([0, 1]);
    // canvas pixel (64, 32), the bottom-right corner, lands on clip (1, -1)
    const m = state.projMatrix.m;
    // Elements 0 and 5 scale and 12 and 13 shift: 64 * 2/64 - 1 = 1 across, and 32 * -2/32 + 1 =
    // -1 down.
    expect([m[0] * 64 + m[12], m[5] * 32 + m[13]]).toEqual([1, -1]);
    expect(out.errors).toEqual([]);
  });
});
