/**
 * The world's benchmark cases as they run inside the page (each function is handed to
 * `page.evaluate`, so it carries everything it needs). The two sides of a case alternate round by
 * round in the same page; each answers its per-round times and a digest of the state it built.
 */

export interface PageCaseResult {
  engine: number[];
  plain: number[];
  /** A disagreement between the two sides, or null. */
  mismatch: string | null;
}

/** Removes what earlier cases left and puts the camera back. */
export function resetPageWorld(): void {
  const w = window as any;
  const mgr = w.Entity.plugin;
  for (let n = mgr.visibleFirst.next; n !== mgr.visibleLast; n = n.next)
    if (n.entity.isVisible) n.entity.remove();
  mgr.handleRemove();
  w.tarvik.camera.setZoom(1);
  w.tarvik.camera.move(0, 0);
}

/**
 * `count` entities, all in view, moving every frame at speeds of a quarter pixel steps: the
 * engine's update and render pass against a loop that moves the same positions and draws the
 * same pictures with `drawImage`, in the engine's order (the visible list's). With a
 * four-frame sprite sheet both sides draw its frames at whole pixels; with a still texture at the
 * positions as they are, between pixels. Both sides clear the canvas first and read one pixel back
 * last, so each frame is rasterised before the next starts. After the timed rounds one more frame
 * of each side, from the same state, is checked: the same number of image draws and the same
 * canvas pixels.
 */
export function renderCase(args: {
  count: number;
  frames: number;
  rounds: number;
  still: boolean;
}): PageCaseResult {
  const w = window as any;
  const world = w.world;
  const scene = w.Scene.plugin.currScene;
  const ctx = w.tarvik.engine.context as CanvasRenderingContext2D;
  const camera = w.tarvik.camera;
  const width = 600;
  const depths = 5;
  const texture = args.still
    ? world.solid(16, 16, '#ff0000', (c: CanvasRenderingContext2D) => {
        c.fillStyle = '#00ff00';
        c.fillRect(4, 4, 8, 8);
      })
    : world.sheet(16, 16, ['#ff0000', '#00ff00', '#0000ff', '#ffffff'], 12);
  const brush = world.brush(texture);
  const n = args.count;
  const startX = (i: number) => (i * 37) % width;
  const startY = (i: number) => (i * 53) % 330;
  const speed = (i: number) => 1 + (i % 7) * 0.25;
  const entities: any[] = [];
  for (let i = 0; i < n; i++) {
    const e = world.entity(brush, startX(i), startY(i), i % depths);
    e.vx = speed(i);
    e.update = function (this: any) {
      let x = this.x + this.vx;
      if (x > width) x -= width;
      this.move(x, this.y);
    };
    e.addToUpdate();
    entities.push(e);
  }
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  const vxs = new Float64Array(n);
  const frame = new Int32Array(n);
  const tAnim = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    xs[i] = startX(i);
    ys[i] = startY(i);
    vxs[i] = speed(i);
  }
  // the plain side draws in the engine's order, taken once: the depths never change here
  const index = new Map<unknown, number>(entities.map((e, i) => [e, i]));
  const order = new Int32Array(n);
  let at = 0;
  const mgr = scene.entityMgr;
  for (let node = mgr.visibleFirst.next; node !== mgr.visibleLast; node = node.next) {
    const i = index.get(node.entity);
    if (i !== undefined) order[at++] = i;
  }
  const image = texture.image;
  const period = texture.tAnimUpdate;
  const total = texture.totalFrames;
  const bg = w.tarvik.engine.bgColor;

  const engineFrame = () => {
    scene.update(0.016);
    scene.render(1, 16);
    ctx.getImageData(0, 0, 1, 1);
  };
  const plainFrame = () => {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, camera.width, camera.height);
    const cx = camera.x;
    const cy = camera.y;
    for (let i = 0; i < n; i++) {
      let x = xs[i] + vxs[i];
      if (x > width) x -= width;
      xs[i] = x;
    }
    if (args.still) {
      for (let k = 0; k < n; k++) {
        const i = order[k];
        ctx.drawImage(image, xs[i] + cx, ys[i] + cy);
      }
    } else {
      for (let i = 0; i < n; i++) {
        let t = tAnim[i] + 16;
        let f = frame[i];
        if (t >= period) {
          const steps = Math.floor(t / period);
          t -= steps * period;
          f += steps;
          if (f >= total) f = 0;
        }
        tAnim[i] = t;
        frame[i] = f;
      }
      for (let k = 0; k < n; k++) {
        const i = order[k];
        const f = frame[i];
        ctx.drawImage(image, 16 * f, 0, 16, 16, Math.floor(xs[i] + cx), Math.floor(ys[i] + cy), 16, 16);
      }
    }
    ctx.getImageData(0, 0, 1, 1);
  };
  const time = (fn: () => void) => {
    const start = performance.now();
    for (let f = 0; f < args.frames; f++) fn();
    return performance.now() - start;
  };
  time(engineFrame);
  time(plainFrame);
  const engine: number[] = [];
  const plain: number[] = [];
  for (let r = 0; r < args.rounds; r++) {
    if (r % 2 === 0) {
      engine.push(time(engineFrame));
      plain.push(time(plainFrame));
    } else {
      plain.push(time(plainFrame));
      engine.push(time(engineFrame));
    }
  }
  let mismatch: string | null = at === n ? null : `${n - at} of ${n} entities are not in view`;
  const sameState = () => {
    for (let i = 0; i < n && !mismatch; i++) {
      const e = entities[i];
      const f = args.still ? 0 : frame[i];
      if (e.x !== xs[i] || e.currFrame !== f)
        mismatch = `entity ${i}: engine (${e.x}, frame ${e.currFrame}) != plain (${xs[i]}, frame ${f})`;
    }
  };
  sameState();
  // one checked frame of each side from the same state: image draws counted, pixels hashed
  const drawn = (fn: () => void) => {
    let draws = 0;
    const own = ctx.drawImage;
    (ctx as any).drawImage = (...a: unknown[]) => {
      draws++;
      return (own as (...b: unknown[]) => void).apply(ctx, a);
    };
    try {
      fn();
    } finally {
      (ctx as any).drawImage = own;
    }
    const pixels = ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height).data;
    let hash = 2166136261;
    for (let i = 0; i < pixels.length; i++) hash = Math.imul(hash ^ pixels[i], 16777619);
    return { draws, hash: hash >>> 0 };
  };
  const a = drawn(engineFrame);
  const b = drawn(plainFrame);
  if (!mismatch && a.draws !== b.draws) mismatch = `image draws: engine ${a.draws}, plain ${b.draws}`;
  if (!mismatch && a.draws !== n) mismatch = `image draws: ${a.draws} for ${n} entities`;
  if (!mismatch && a.hash !== b.hash) mismatch = 'the two sides left different pixels on the canvas';
  sameState();
  for (const e of entities) e.remove();
  scene.entityMgr.handleRemove();
  return { engine, plain, mismatch };
}

/** Draw calls over 60 display frames of a still scene of `count` entities, after its first redraw. */
export async function idleCase(args: { count: number }): Promise<{ perFrame: number[] }> {
  const w = window as any;
  const world = w.world;
  const brush = world.brush(world.solid(8, 8, '#ff0000'));
  const entities: any[] = [];
  for (let i = 0; i < args.count; i++)
    entities.push(world.entity(brush, (i * 37) % 600, (i * 53) % 340, i % 7));
  await world.afterFrames(2);
  const perFrame: number[] = [];
  for (let f = 0; f < 60; f++) {
    const before = world.frames.draws;
    await world.afterFrames(1);
    perFrame.push(world.frames.draws - before);
  }
  for (const e of entities) e.remove();
  w.Entity.plugin.handleRemove();
  return { perFrame };
}

/**
 * A level 200 patches wide; a view (zoom 0.5, 1280 x 720 world units) over a dense corner of the
 * level that holds about 500 entities; the rest spread over patches far from the view. One side
 * runs frames with 1k entities in the level, the other with `total`; the extras are added before
 * and removed after their side's timed frames. `pan` moves the camera to and fro across a patch
 * edge every frame; otherwise each frame asks for a full redraw.
 */
export function cullingCase(args: {
  total: number;
  frames: number;
  rounds: number;
  pan: boolean;
}): PageCaseResult {
  const w = window as any;
  const world = w.world;
  const scene = w.Scene.plugin.currScene;
  const mgr = scene.entityMgr;
  const ctx = w.tarvik.engine.context as CanvasRenderingContext2D;
  const camera = w.tarvik.camera;
  const patchWidth = w.Patch.Cfg.width;
  const levelWidth = w.Terrain.Cfg.width;
  const base = 1000;
  const dense = 970;
  const brushes: any[] = [];
  for (let b = 0; b < 500; b++) brushes.push(world.brush(world.solid(16, 16, `rgb(${b % 255}, 80, 160)`)));
  let seed = 11;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const kept: any[] = [];
  for (let i = 0; i < dense; i++)
    kept.push(world.entity(brushes[i % 500], random() * 2460, random() * 700, i % 9));
  const farFrom = 3 * patchWidth;
  const far = () => [farFrom + random() * (levelWidth - farFrom - 20), random() * 1300];
  for (let i = dense; i < base; i++) {
    const [x, y] = far();
    kept.push(world.entity(brushes[i % 500], x, y, i % 9));
  }
  const extras: any[] = [];
  const addExtras = () => {
    for (let i = base; i < args.total; i++) {
      const [x, y] = far();
      extras.push(world.entity(brushes[i % 500], x, y, i % 9));
    }
  };
  const dropExtras = () => {
    for (const e of extras) e.remove();
    extras.length = 0;
    mgr.handleRemove();
  };
  camera.setZoom(0.5);
  camera.move(0, 0);
  let phase = 0;
  let lastDraws = 0;
  const frameOnce = () => {
    if (args.pan) {
      phase += 0.2;
      camera.move(600 + 600 * Math.sin(phase), 0);
    } else mgr.forceRedraw();
    const before = world.frames.draws;
    scene.update(0.016);
    scene.render(1, 16);
    ctx.getImageData(0, 0, 1, 1);
    lastDraws = world.frames.draws - before;
  };
  const time = () => {
    phase = 0;
    const start = performance.now();
    for (let f = 0; f < args.frames; f++) frameOnce();
    return { ms: performance.now() - start, draws: lastDraws };
  };
  time();
  const small: number[] = [];
  const large: number[] = [];
  let mismatch: string | null = null;
  for (let r = 0; r < args.rounds; r++) {
    let a: { ms: number; draws: number };
    let b: { ms: number; draws: number };
    if (r % 2 === 0) {
      b = time();
      addExtras();
      time();
      a = time();
      dropExtras();
    } else {
      addExtras();
      time();
      a = time();
      dropExtras();
      b = time();
    }
    large.push(a.ms);
    small.push(b.ms);
    if (a.draws !== b.draws && !mismatch)
      mismatch = `round ${r}: ${a.draws} draws with ${args.total}, ${b.draws} with ${base}`;
  }
  for (const e of kept) e.remove();
  mgr.handleRemove();
  camera.setZoom(1);
  camera.move(0, 0);
  return { engine: large, plain: small, mismatch };
}

/** Makes the scene load a level of the given size in tiles (the stand-in terrain builds its patches). */
export function loadLevelOfSize(args: { tilesX: number; tilesY: number }): number {
  const w = window as any;
  const scene = w.Scene.plugin.currScene;
  scene.loadLevel({ id: 0 });
  scene.createLevel(new w.Scene.LevelInfo(-1, 'bench', args.tilesX, args.tilesY, 0));
  return w.Patch.Cfg.numX;
}
