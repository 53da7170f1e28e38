/** Helpers of the world's browser checks: what runs in the page to build looks, entities and probes. */
import type { Page } from 'playwright-core';

/** Waits until the page's scene is ready, its camera made and one frame rendered. */
export async function waitForWorld(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as any).Scene?.plugin?.currScene, null, { timeout: 20000 });
  await page.evaluate(() => {
    const w = window as any;
    const manager = w.Scene.plugin;
    if (!manager.resourceMgr) manager.resourceMgr = { isLoaded: true };
    w.SendSignal('Loader', w.Loader.Event.LOADED, true);
  });
  await page.waitForFunction(
    () => {
      const w = window as any;
      return w.Scene.plugin.currScene.isReady && w.tarvik.camera && w.Entity.plugin.numRedraws > 0;
    },
    null,
    { timeout: 30000 },
  );
}

/** Runs in the page: installs `window.world`, the builders and probes of the checks. */
export function worldHelpers(): void {
  const w = window as any;
  let nextId = 100000;
  const frames = { count: 0, draws: 0 };
  const mgr = w.Entity.plugin;
  const render = mgr.render.bind(mgr);
  mgr.render = (factor: number, ms: number) => {
    frames.count++;
    render(factor, ms);
  };
  const ctx = w.tarvik.engine.context as CanvasRenderingContext2D;
  const counted = ['drawImage', 'fillRect', 'clearRect', 'stroke', 'strokeRect'] as const;
  /** Counts the context's drawing calls while on; off puts the context's own methods back. */
  const countDraws = (on: boolean) => {
    for (const name of counted) {
      if (!on) {
        delete (ctx as any)[name];
        continue;
      }
      const own = CanvasRenderingContext2D.prototype[name] as (...args: unknown[]) => unknown;
      (ctx as any)[name] = (...args: unknown[]) => {
        frames.draws++;
        return own.apply(ctx, args);
      };
    }
  };
  countDraws(true);
  const textures = w.Resource.plugin.module.Texture;
  w.world = {
    frames,
    countDraws,
    /** A loaded still texture of one colour, or painted by `paint(ctx)`. */
    solid(width: number, height: number, colour: string, paint?: (c: CanvasRenderingContext2D) => void) {
      const t = new w.Resource.Texture();
      t.id = nextId++;
      t.name = `test_${t.id}`;
      t.generate(width, height);
      t.imageCtx.fillStyle = colour;
      t.imageCtx.fillRect(0, 0, width, height);
      paint?.(t.imageCtx);
      t.isLoaded = true;
      textures.resources.push(t);
      return t;
    },
    /** A loaded sprite sheet of `colours.length` frames, one colour each. */
    sheet(width: number, height: number, colours: string[], fps: number) {
      const t = new w.Resource.AnimTexture();
      t.id = nextId++;
      t.name = `sheet_${t.id}`;
      Object.assign(t, { width: width * colours.length, height, numFrames: colours.length, numRows: 1, fps });
      t.calcResolution();
      t.image = t.generateImg();
      t.imageCtx = t.image.getContext('2d');
      colours.forEach((c, i) => {
        t.imageCtx.fillStyle = c;
        t.imageCtx.fillRect(i * width, 0, width, height);
      });
      t.isLoaded = true;
      textures.resources.push(t);
      return t;
    },
    /** A loaded brush of the texture, with footer stages, in the brush palette. */
    brush(texture: any, stages: unknown[] = []) {
      const b = new w.Brush.Basic();
      b.setup(nextId++, `brush_${texture.id}`, texture);
      b.load({ stages, available: [] });
      b.update();
      w.Palettes.Brush.add(b);
      return b;
    },
    /** A drawable entity of the brush at (x, y), of the depth, filed with the manager. */
    entity(brush: any, x: number, y: number, depth = 0) {
      const e = new w.Entity.Geometry({ x, y, brush: brush.name });
      e.setDepth(depth);
      mgr.add(e);
      return e;
    },
    /** The canvas pixel at (x, y) as [r, g, b, a]. */
    pixel(x: number, y: number) {
      return Array.from(ctx.getImageData(x, y, 1, 1).data);
    },
    /** Resolves after n more rendered frames. */
    afterFrames(n: number) {
      const target = frames.count + n;
      return new Promise<void>((resolve) => {
        const check = () => (frames.count >= target ? resolve() : requestAnimationFrame(check));
        check();
      });
    },
  };
}
