/**
 * The swipe's step in Node: the trail tested against the run's hit list at the normal population
 * and at ten times it, beside a plain loop of the same segment-box tests over flat arrays. Both
 * sides count the same hits; the growth from 1× to 10× shows the cost per entry stays flat.
 */
import { Palettes } from '../engine/Palette';
import { EntityGeometry } from '../engine/plugins/Entity/Geometry';
import type { EntityInput } from '../src/plugins/Game/Entities/Input';
import type { HitTarget } from '../src/plugins/Game/types';
import { swipeStage } from '../test/support/swipeStage';
import { compare, figureOf, median, report } from './harness';

/** Hits taken across every benchmark entry, and a checksum of which entries took them. */
const tally = { hits: 0, sum: 0 };

/** An entry of the hit list whose hit only counts (the real ones differ in what a hit does). */
class CountingTarget extends EntityGeometry implements HitTarget {
  index!: number;

  override init(...args: unknown[]): void {
    super.init(...args);
    this.index = 0;
  }

  takeHit(): boolean {
    tally.hits++;
    tally.sum += this.index + 1;
    return false;
  }
}

/** A run's hit list holds a few platform enemies, flying monsters and large coins at a time. */
const NORMAL = 12;
const TRAIL = 20;
const TESTED = TRAIL - 2;

export function runSwipeBenchmarks(): void {
  const stage = swipeStage();
  const input = stage.create<EntityInput>('Input');
  const camera = stage.world.camera;
  // a diagonal drag across the left part of the view, in view units
  for (let i = 0; i < TRAIL; i++) {
    input.buffer[i].x = 80 + 22 * i;
    input.buffer[i].y = 60 + 12 * i;
  }
  const trail = new Float64Array(TRAIL * 2);
  for (let i = 0; i < TRAIL; i++) {
    trail[2 * i] = input.buffer[i].x;
    trail[2 * i + 1] = input.buffer[i].y;
  }

  const lists: Record<number, { targets: HitTarget[]; boxes: Float64Array }> = {};
  for (const size of [NORMAL, NORMAL * 10]) {
    const targets: HitTarget[] = [];
    const boxes = new Float64Array(size * 4);
    for (let i = 0; i < size; i++) {
      const t = new CountingTarget();
      t.index = i;
      t.setBrush(Palettes.Brush?.getByName('null'));
      t.setSize(90, 120);
      stage.world.mgr.add(t);
      // spread over two views' width, so about one entry in ten lies on the drag
      t.forceMove((i * 389) % 1900, (i * 211) % 420);
      targets.push(t);
      const v = t.volume;
      boxes[4 * i] = v.minX + camera.x;
      boxes[4 * i + 1] = v.minY + camera.y;
      boxes[4 * i + 2] = v.maxX + camera.x;
      boxes[4 * i + 3] = v.maxY + camera.y;
    }
    lists[size] = { targets, boxes };
  }

  const run = stage.run;
  const engineStep = (size: number) => () => {
    run.enemies = lists[size].targets;
    input.cut(run, 1);
  };
  const plainStep = (size: number) => () => {
    const { targets, boxes } = lists[size];
    for (let e = 0; e < size; e++) {
      const minX = boxes[4 * e];
      const minY = boxes[4 * e + 1];
      const maxX = boxes[4 * e + 2];
      const maxY = boxes[4 * e + 3];
      for (let i = 0; i < TESTED; i++) {
        const px = trail[2 * i];
        const py = trail[2 * i + 1];
        const qx = trail[2 * i + 2];
        const qy = trail[2 * i + 3];
        const dx = qx - px;
        const dy = qy - py;
        if (dx * dx + dy * dy < 25) continue;
        if ((px > maxX && qx > maxX) || (px < minX && qx < minX)) continue;
        if ((py < minY && qy < minY) || (py > maxY && qy > maxY)) continue;
        targets[e].takeHit(input, 1.1);
        break;
      }
    }
  };
  const counted = (step: () => void) => () => {
    tally.hits = 0;
    tally.sum = 0;
    step();
    return `${tally.hits}:${tally.sum}`;
  };

  for (const size of [NORMAL, NORMAL * 10]) {
    const figure = compare({
      name: `swipe step, trail vs ${size} hit-list entries vs plain segment-box loop`,
      calls: Math.max(1, 200_000 / size),
      engine: counted(engineStep(size)),
      plain: counted(plainStep(size)),
    });
    counted(engineStep(size))();
    const hits = tally.hits;
    // the figure's times are those of one step
    const perEntry = (ms: number) => ((ms / size) * 1e6).toFixed(1);
    console.log(
      `  per entry at ${size} (${hits} hit a step): swipe ${perEntry(figure.engineMs)} ns, plain loop ${perEntry(figure.plainMs)} ns`,
    );
  }

  // growth: one step at 10× against one at 1×, alternating round by round
  const time = (fn: () => void, calls: number) => {
    const start = performance.now();
    for (let i = 0; i < calls; i++) fn();
    return (performance.now() - start) / calls;
  };
  const growth = (name: string, step: (size: number) => () => void) => {
    const ratios: number[] = [];
    const larges: number[] = [];
    const smalls: number[] = [];
    time(step(NORMAL), 20_000);
    time(step(NORMAL * 10), 2_000);
    for (let round = 0; round < 9; round++) {
      const small = round % 2 === 0 ? time(step(NORMAL), 20_000) : 0;
      const large = time(step(NORMAL * 10), 20_000);
      const smallAfter = round % 2 === 1 ? time(step(NORMAL), 20_000) : small;
      ratios.push(large / smallAfter);
      larges.push(large);
      smalls.push(smallAfter);
    }
    return figureOf(name, ratios, median(larges), median(smalls), 'step', [
      `at ${NORMAL * 10}`,
      `at ${NORMAL}`,
    ]);
  };
  report(
    growth('swipe step 10x vs 1x', engineStep),
    `swipe step at ${NORMAL * 10} / at ${NORMAL} entries  swipe`,
  );
  report(
    growth('plain loop 10x vs 1x', plainStep),
    `swipe step at ${NORMAL * 10} / at ${NORMAL} entries  plain loop`,
  );
  stage.close();
}
