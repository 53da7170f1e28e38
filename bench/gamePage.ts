/**
 * The game benchmark's cases as they run inside the game page (each function is handed to
 * `page.evaluate`, so it carries everything it needs). Cases run their frames synchronously; the
 * page's own loop goes on between them.
 */

export interface FrameCaseResult {
  /** Per round: ms of the measured side. */
  engine: number[];
  /** Per round: ms of the side it is measured against. */
  plain: number[];
  mismatch: string | null;
  /** Entities registered at 1× and at the grown population. */
  population: number[];
  draws?: number;
}

/** The page's copy of the helpers the cases share, as `window.bench`. */
export function benchHelpers(): string {
  return `window.bench = { populate: ${populate.toString()}, entityCount: ${entityCount.toString()} };`;
}

export function startRunInPage(): void {
  const w = window as any;
  w.SendSignal('Scene.IN', w.Scene.Event.LOAD_LEVEL, 'Clean');
}

/**
 * Makes the population `factor` times the normal one of a run: the platforms' enemies (the run's
 * own, and factor − 1 more on each large platform), and 2 × factor flying monsters, large coins and
 * coin drops; with `remove`, removes what the last call added. Answers the number added.
 */
export function populate(args: { factor: number; remove?: boolean }): number {
  const w = window as any;
  const game = w.Game.plugin;
  const camera = w.tarvik.camera;
  const base = w.Entity.Geometry.prototype;
  if (args.remove) {
    for (const e of w.benchExtras ?? []) {
      game.removeEnemy(e);
      if (e.name === 'Enemy') {
        // an enemy stays with the level for its platform to reuse; these extras leave at once
        base.remove.call(e);
        e.hpBar?.remove();
        e.dmgInfo?.remove();
      } else e.remove();
    }
    w.Entity.plugin.handleRemove();
    w.benchExtras = [];
    return 0;
  }
  const added: any[] = [];
  w.benchExtras = added;
  const copies = args.factor - 1;
  const platforms = game.platforms.filter((p: any) => p.name === 'Platform_large');
  for (let c = 0; c < copies; c++) {
    for (const p of platforms) {
      const e = w.tarvik.CreateEntity('Enemy');
      e.hide();
      e.revive();
      const x = p.getStart() + 60 + ((c * 37) % Math.max(1, p.getEnd() - p.getStart() - 300));
      e.setPlatform(p);
      e.move(x, p.getGround(x) - e.volume.sizeY);
      game.addEnemy(e);
      added.push(e);
    }
  }
  const right = camera.width - camera.x;
  const bottom = camera.height - camera.y;
  for (let i = 0; i < 2 * args.factor; i++) {
    const before = game.enemies.length;
    game.spawnFlyingEnemy();
    if (game.enemies.length > before) added.push(game.enemies[game.enemies.length - 1]);
    added.push(w.tarvik.CreateEntity('CoinLarge', right - 100 - 30 * i, bottom - 300 - 10 * i));
    const coins = w.tarvik.CreateEntity('Coin', -camera.x + 300 + 20 * i, bottom - 200);
    coins.platform = game.hero.platform;
    coins.show();
    added.push(coins);
  }
  return added.length;
}

export function entityCount(): number {
  const map = (window as any).Entity.plugin.entitiesMap;
  let n = 0;
  for (const type of Object.keys(map)) n += map[type].length;
  return n;
}

/**
 * A run's frame (update, then render, then one pixel read back so the frame is rasterised) at
 * `factor` times the normal population against the same at the normal one, alternating.
 */
export function frameCase(args: { frames: number; rounds: number; factor: number }): FrameCaseResult {
  const w = window as any;
  const scene = w.Scene.plugin.currScene;
  const ctx = w.tarvik.engine.context as CanvasRenderingContext2D;
  const frame = () => {
    scene.update(0.016);
    scene.render(1, 16);
    ctx.getImageData(0, 0, 1, 1);
  };
  const time = () => {
    const start = performance.now();
    for (let i = 0; i < args.frames; i++) frame();
    return performance.now() - start;
  };
  const measure = (factor: number) => {
    w.bench.populate({ factor });
    const count = w.bench.entityCount();
    const ms = time();
    w.bench.populate({ factor, remove: true });
    return { ms, count };
  };
  // warm up both populations once
  measure(args.factor);
  measure(1);
  const grown: number[] = [];
  const normal: number[] = [];
  const population = [0, 0];
  let mismatch: string | null = null;
  for (let round = 0; round < args.rounds; round++) {
    const order = round % 2 === 0 ? [args.factor, 1] : [1, args.factor];
    for (const factor of order) {
      const { ms, count } = measure(factor);
      if (factor === 1) {
        normal.push(ms);
        population[0] = count;
      } else {
        grown.push(ms);
        population[1] = count;
      }
    }
    if (w.Game.plugin.hero.isDead) mismatch = 'the hero died during the case';
  }
  return { engine: grown, plain: normal, mismatch, population };
}

/**
 * The render pass of the current frame (the entity manager redraws everything) against a loop of
 * raw `drawImage` calls with the same arguments, taken from that frame, under the same zoom.
 */
export function renderCase(args: { frames: number; rounds: number }): FrameCaseResult {
  const w = window as any;
  const scene = w.Scene.plugin.currScene;
  const mgr = w.Entity.plugin;
  const camera = w.tarvik.camera;
  const ctx = w.tarvik.engine.context as CanvasRenderingContext2D;
  const original = ctx.drawImage;
  const list: any[][] = [];
  ctx.drawImage = function (this: CanvasRenderingContext2D, ...a: any[]) {
    list.push(a);
    return (original as any).apply(this, a);
  } as any;
  mgr.isNeedRender = true;
  scene.render(1, 0);
  ctx.drawImage = original;
  const zoom = camera.zoomValue;
  const bg = w.tarvik.engine.bgColor;
  const engineRender = () => {
    mgr.isNeedRender = true;
    scene.render(1, 0);
    ctx.getImageData(0, 0, 1, 1);
  };
  const rawRender = () => {
    ctx.setTransform(zoom, 0, 0, zoom, 0, 0);
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, camera.width, camera.height);
    for (let i = 0; i < list.length; i++) (original as any).apply(ctx, list[i]);
    ctx.getImageData(0, 0, 1, 1);
  };
  const time = (fn: () => void) => {
    const start = performance.now();
    for (let i = 0; i < args.frames; i++) fn();
    return performance.now() - start;
  };
  time(engineRender);
  time(rawRender);
  // both sides draw the same number of images
  let counted = 0;
  ctx.drawImage = function (this: CanvasRenderingContext2D, ...a: any[]) {
    counted++;
    return (original as any).apply(this, a);
  } as any;
  engineRender();
  ctx.drawImage = original;
  // the canvas keeps the engine's base state for the next frame
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  const engine: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < args.rounds; round++) {
    if (round % 2 === 0) {
      engine.push(time(engineRender));
      plain.push(time(rawRender));
    } else {
      plain.push(time(rawRender));
      engine.push(time(engineRender));
    }
  }
  mgr.isNeedRender = true;
  const mismatch =
    counted === list.length ? null : `the engine drew ${counted} images, the list holds ${list.length}`;
  return { engine, plain, mismatch, population: [w.bench.entityCount()], draws: list.length };
}
