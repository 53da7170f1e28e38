import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeHost } from '../../../test/support/fakeHost';
import { resetEngine } from '../../../test/support/reset';
import { SubscribeChannel } from '../../Channel';
import { engine } from '../../Engine';
import { Flag } from '../../Flag';
import { registerScope } from '../../Scopes';
import type { SceneBase } from './Base';
import { type ManagedScene, SceneManager } from './Manager';
import { SceneState } from './State';

let clock: ReturnType<typeof installFakeHost>;
let resources: { isLoaded: boolean };

function fakeScene() {
  const calls = {
    updates: [] as number[],
    renders: [] as Array<[number, number]>,
    installed: [] as string[],
  };
  const scene = {
    state: new SceneState(),
    flags: new Flag(),
    isLoaded: true,
    _install: () => calls.installed.push('_install'),
    install: () => calls.installed.push('install'),
    setup: () => calls.installed.push('setup'),
    _setup: () => calls.installed.push('_setup'),
    // Advancing the clock inside the update makes the pass appear to cost `spend` milliseconds.
    // Both `clock` and `spend` are read when the update runs, so a test may change them after the
    // scene is made.
    update: (s: number) => {
      calls.updates.push(s);
      clock.advance(spend);
    },
    render: (f: number, ms: number) => calls.renders.push([f, ms]),
    handleResize: () => {},
  };
  // Only what the manager calls of a scene; the rest of a scene base is not needed here.
  return { scene: scene as ManagedScene as SceneBase, calls };
}

let spend = 0;

beforeEach(() => {
  resetEngine();
  clock = installFakeHost();
  spend = 0;
  resources = { isLoaded: true };
  // The expected delays and the starting accumulator below are worked out from these two values.
  registerScope('Engine', { Cfg: { tSleep: 16.6, tUpdateDelta: 33.3 } });
  registerScope('Scene', { Event: { STATE: 7 } });
  registerScope('Resource', { plugin: resources });
  engine.isVisible = true;
});

function start() {
  const manager = new SceneManager();
  const { scene, calls } = fakeScene();
  manager.setCurrentScene(scene);
  return { manager, scene, calls };
}

describe('making a scene current', () => {
  it('installs it in order and registers the manager', () => {
    const { manager, calls } = start();
    expect(calls.installed).toEqual(['_install', 'install', 'setup', '_setup']);
    expect(manager.tAccumulator).toBe(33.3);
    expect(manager.resourceMgr).toBe(resources);
  });
});

describe('the update loop', () => {
  it('clamps a long gap to 0.1 s and arms the next pass at tSleep less the time spent', () => {
    const { manager, calls } = start();
    // The 250 ms gap would be 0.25 s, so the scene gets the 0.1 s limit instead. The pass costs 5
    // ms, which leaves 16.6 - 5 = 11.6 ms to wait.
    clock.advance(250);
    spend = 5;
    manager.update();
    expect(calls.updates).toEqual([0.1]);
    expect(clock.delays.at(-1)).toBeCloseTo(11.6);
    spend = 20;
    clock.advance(16);
    manager.update();
    // Time is measured from the start of the previous pass: its own 5 ms plus the 16 ms gap give
    // 21 ms. This pass costs 20 ms, more than tSleep, so the delay stops at 0 rather than going
    // negative.
    expect(calls.updates[1]).toBeCloseTo(0.021);
    expect(clock.delays.at(-1)).toBe(0);
  });

  it('keeps running without touching the scene while resources load, then starts rendering once', () => {
    const { manager, calls } = start();
    resources.isLoaded = false;
    for (let i = 0; i < 5; i++) {
      clock.advance(16.6);
      clock.runDueTimers();
      if (i === 0) manager.update();
    }
    expect(calls.updates).toEqual([]);
    expect(calls.renders).toEqual([]);
    expect(clock.pendingTimers()).toBe(1);
    resources.isLoaded = true;
    clock.advance(16.6);
    clock.runDueTimers();
    expect(calls.updates).toHaveLength(1);
    // The waiting passes still move the time mark forward; otherwise the first real update would
    // receive the whole loading time.
    expect(calls.updates[0]).toBeLessThanOrEqual(0.0167);
    expect(calls.renders).toHaveLength(1);
    expect(clock.pendingFrames()).toBe(1);
  });
});

describe('the render loop', () => {
  it('signals the statistics once 1000 ms of frames gathered, before that frame renders, with factor 1', () => {
    const { manager, scene, calls } = start();
    const stats: Array<[number, number]> = [];
    SubscribeChannel({}, 'Scene', (event, state: SceneState) =>
      stats.push([event, state.fps, calls.renders.length] as never),
    );
    manager.update();
    for (let i = 0; i < 70; i++) {
      // Steps of 16, 17 and 17 ms add up to 50 ms, so 70 frames cover 1166 ms and pass the 1000 ms
      // mark once.
      clock.advance(i % 3 === 0 ? 16 : 17);
      clock.runFrame();
    }
    expect(stats[0][0]).toBe(7);
    const [, fps, rendersBefore] = stats[0] as unknown as number[];
    // The frame that triggers the signal is already counted but not yet drawn, hence the
    // difference of one.
    expect(fps).toBe(rendersBefore + 1);
    expect(calls.renders.every(([factor]) => factor === 1)).toBe(true);
    expect(scene.state.tFPS).toBeLessThan(1000);
    expect(scene.state.fps).toBeGreaterThan(0);
  });

  it('does not render or signal while hidden, but keeps requesting frames and updating', () => {
    const { manager, calls } = start();
    manager.update();
    const rendered = calls.renders.length;
    engine.isVisible = false;
    for (let i = 0; i < 100; i++) {
      clock.advance(16);
      clock.runFrame();
    }
    clock.advance(17);
    clock.runDueTimers();
    expect(calls.renders.length).toBe(rendered);
    expect(clock.pendingFrames()).toBe(1);
    // One update comes from the direct call and one from the timer; running frames alone adds
    // none.
    expect(calls.updates.length).toBe(2);
    engine.isVisible = true;
    clock.advance(20);
    clock.runFrame();
    // the time since the last (hidden) display frame, not since the last drawn one
    expect(calls.renders.at(-1)![1]).toBe(37);
  });

  it('keeps one chain of frames when a second scene becomes current', () => {
    const { manager } = start();
    manager.update();
    const second = fakeScene();
    manager.setCurrentScene(second.scene);
    clock.advance(17);
    clock.runDueTimers();
    // A second pending frame here would mean two render chains, each drawing the scene.
    expect(clock.pendingFrames()).toBe(1);
    clock.runFrame();
    expect(clock.pendingFrames()).toBe(1);
  });
});

describe('a failing pass', () => {
  it('is reported once while it repeats and does not stop either loop', () => {
    const out = resetEngine();
    clock = installFakeHost();
    registerScope('Engine', { Cfg: { tSleep: 16.6, tUpdateDelta: 33.3 } });
    registerScope('Scene', { Event: { STATE: 7 } });
    registerScope('Resource', { plugin: { isLoaded: true } });
    const manager = new SceneManager();
    const { scene, calls } = fakeScene();
    let failing = true;
    scene.update = (s: number) => {
      calls.updates.push(s);
      if (failing) throw new TypeError('boom');
    };
    scene.render = () => {
      throw new Error('draw');
    };
    manager.setCurrentScene(scene);
    manager.update();
    for (let i = 0; i < 5; i++) {
      clock.advance(17);
      clock.runDueTimers();
      clock.runFrame();
    }
    // The direct call and five timer passes all reached the scene although each one threw.
    expect(calls.updates).toHaveLength(6);
    expect(clock.pendingTimers()).toBe(1);
    expect(clock.pendingFrames()).toBe(1);
    expect(out.errors).toEqual([
      '[Scene.Manager.update] - TypeError: boom',
      '[Scene.Manager.render] - Error: draw',
    ]);
    // One good pass ends the run of repeats, so the same error is reported again afterwards. No
    // frame runs here, so the third report comes from the update loop.
    failing = false;
    clock.advance(17);
    clock.runDueTimers();
    failing = true;
    clock.advance(17);
    clock.runDueTimers();
    expect(out.errors).toHaveLength(3);
  });
});
