/**
 * The entity manager's update pass in Node: against a plain loop over the same entities at 1k, 10k
 * and 100k, and whether its cost per entity stays the same as the level fills up.
 */

import { Palettes } from '../engine/Palette';
import { EntityGeometry } from '../engine/plugins/Entity/Geometry';
import { bootWorld, brushNamed, smallLibrary, type World } from '../test/support/world';
import { compare, figureOf, median, report } from './harness';
import { runWorldBrowserBenchmarks } from './worldBrowser';

/** Updates counted across all benchmark entities. */
const counter = { n: 0 };

/** An entity class whose update does a little arithmetic, as game entities do. */
class Mover extends EntityGeometry {
  t!: number;

  override init(): void {
    this.t = 0;
  }

  override update(seconds: number): void {
    this.t += seconds;
    counter.n++;
  }
}

/** Entities spread over 500 looks, each entity subscribed to its brush's channel. */
function fill(w: World, count: number): EntityGeometry[] {
  const Brush = w.lib.Brush.Basic!;
  const texture = brushNamed('red').texture;
  const names: string[] = [];
  for (let b = 0; b < 500; b++) {
    const brush = new Brush();
    brush.setup(10_000 + b, `bench_${b}`, texture);
    brush.load({ stages: [], available: [] });
    brush.update();
    Palettes.Brush?.add(brush);
    names.push(brush.name);
  }
  const list: EntityGeometry[] = [];
  for (let i = 0; i < count; i++) {
    const entity = new Mover({ x: (i * 37) % 3000, y: (i * 53) % 1700, brush: names[i % 500] });
    w.mgr.add(entity as never);
    entity.addToUpdate();
    list.push(entity);
  }
  return list;
}

/** Times `fn` over `calls` calls. */
function timeCalls(fn: () => void, calls: number): number {
  const start = performance.now();
  for (let i = 0; i < calls; i++) fn();
  return performance.now() - start;
}

/** The update pass in Node, then the drawing cases in Chromium. */
export async function runWorldBenchmarks(): Promise<void> {
  runUpdateBenchmarks();
  await runWorldBrowserBenchmarks();
}

export function runUpdateBenchmarks(): void {
  const w = bootWorld({ ...smallLibrary(), tilesX: 20, tilesY: 20 });
  // a view beside the level: no patch is visible, so filling the level sorts nothing into view
  w.camera.move(100_000, 0);
  const entities = fill(w, 100_000);
  const all = w.mgr.numUpdateEntities;
  const enginePass = (size: number) => () => {
    w.mgr.numUpdateEntities = size;
    w.mgr.update(0.016);
    w.mgr.numUpdateEntities = all;
  };
  const plainPass = (size: number) => () => {
    for (let i = 0; i < size; i++) {
      const entity = entities[i];
      entity.update(0.016);
      entity.updateComponents(0.016);
    }
  };

  for (const size of [1_000, 10_000, 100_000]) {
    compare({
      name: `update pass of ${size / 1000}k entities vs a plain loop`,
      calls: Math.max(1, 1_000_000 / size),
      engine: () => {
        const before = counter.n;
        enginePass(size)();
        return counter.n - before;
      },
      plain: () => {
        const before = counter.n;
        plainPass(size)();
        return counter.n - before;
      },
    });
  }

  // Cost per entity: a million entity updates as 1,000 passes over 1k and as 10 passes over 100k,
  // alternating round by round; the plain loop is measured the same way beside it. The absolute
  // times are those of one entity update at 100k and at 1k.
  const perEntity = (pass: (size: number) => () => void) => {
    const ratios: number[] = [];
    const large: number[] = [];
    const small: number[] = [];
    timeCalls(pass(1_000), 1_000);
    timeCalls(pass(100_000), 10);
    for (let round = 0; round < 9; round++) {
      const before = round % 2 === 0 ? timeCalls(pass(1_000), 1_000) : 0;
      const largeMs = timeCalls(pass(100_000), 10);
      const smallMs = round % 2 === 1 ? timeCalls(pass(1_000), 1_000) : before;
      ratios.push(largeMs / smallMs);
      large.push(largeMs / 1_000_000);
      small.push(smallMs / 1_000_000);
    }
    return figureOf('update per entity, 100k vs 1k', ratios, median(large), median(small), 'entity update', [
      'at 100k',
      'at 1k',
    ]);
  };
  report(perEntity(enginePass), 'update per entity at 100k / at 1k  engine');
  report(perEntity(plainPass), 'update per entity at 100k / at 1k  plain loop');
}
