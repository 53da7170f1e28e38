/**
 * The world's level data and picking: reading and writing the entity part of a 10,000-entity
 * level beside plain JSON, and picking against the number of entities in a wide level.
 */
import {
  type EntityRecord,
  makeEntityRecord,
  readEntityRecords,
  writeEntityBinary,
} from '../engine/plugins/Entity/LevelData';
import type { PickableEntity } from '../engine/plugins/Entity/Picking';
import { AABB } from '../engine/utilities/math/AABB';
import { Random } from '../engine/utilities/Random';
import { loadLevelParts, uniformTerrain } from '../test/support/levels';
import { bootWorld, records, smallLibrary } from '../test/support/world';
import { compare } from './harness';

const NUM_LEVEL_ENTITIES = 10_000;

/** A seeded level: stored centres, template ids, a few angles and data records. */
export function seededLevel(count: number, seed = 12345): { entities: SavedView[] } {
  const random = new Random();
  random.setSeed(seed);
  const templates = [40, 143, 145, 204, 205, 206, 209];
  const entities: SavedView[] = [];
  for (let i = 0; i < count; i++) {
    const x = random.getNumber(-200, 16_000);
    const y = random.getNumber(-100, 1350);
    const templateID = templates[random.getNumber(0, templates.length - 1)];
    const angle = i % 7 === 0 ? random.getNumberF(-3, 3) : 0;
    const data = i % 11 === 0 ? { hp: random.getNumber(1, 9), tag: `e${i}` } : null;
    entities.push({ x, y, centerOffsetX: 32, centerOffsetY: 16, templateID, angle, data });
  }
  return { entities };
}

interface SavedView {
  x: number;
  y: number;
  centerOffsetX: number;
  centerOffsetY: number;
  templateID: number;
  angle: number;
  data: unknown;
}

function levelDataCases(): void {
  const { entities } = seededLevel(NUM_LEVEL_ENTITIES);
  // the plain side's data: the same records, made once beforehand
  const plainRecords: EntityRecord[] = entities.map((e) =>
    makeEntityRecord(e.x + e.centerOffsetX, e.y + e.centerOffsetY, e.templateID, e.angle, e.data),
  );
  const text = JSON.stringify({ data: plainRecords });
  compare({
    name: `write ${NUM_LEVEL_ENTITIES} entities (${text.length} bytes) vs JSON.stringify`,
    calls: 20,
    rounds: 9,
    engine: () => {
      const data: EntityRecord[] = [];
      for (const e of entities)
        data.push(
          makeEntityRecord(e.x + e.centerOffsetX, e.y + e.centerOffsetY, e.templateID, e.angle, e.data),
        );
      return JSON.stringify({ data });
    },
    plain: () => JSON.stringify({ data: plainRecords }),
  });
  compare({
    name: `read ${NUM_LEVEL_ENTITIES} entities (${text.length} bytes) vs JSON.parse`,
    calls: 20,
    rounds: 9,
    engine: () => readEntityRecords(text),
    plain: () => (JSON.parse(text) as { data: EntityRecord[] }).data,
  });
  const binary = writeEntityBinary(entities.map((e) => ({ gridX: e.x >> 6, gridY: e.y >> 6, brushID: 68 })));
  console.log(
    `  level of ${NUM_LEVEL_ENTITIES} entities: JSON ${text.length} bytes, binary form ${binary.length} bytes`,
  );
}

/** Entities in the patch under the view; the rest of each level lies in patches out of view. */
const NUM_IN_VIEW = 500;
const NUM_LOOKS = 256;
const LEVEL_TILES_X = 1000;

/**
 * Picking in a level 160,000 pixels wide holding `total` entities, of which a fixed 500 lie in the
 * patch under the camera. The engine walks the visible list of its visible patches; the plain way
 * scans a packed array of every entity's box and depth. Both must find the same entities.
 */
function pickingCases(total: number): void {
  const small = smallLibrary();
  // Entities of one brush all listen on its channel, whose subscribe is linear in its listeners;
  // many looks keep the set-up of 100,000 entities short.
  const looks = Array.from({ length: NUM_LOOKS }, (_, i) => i);
  const w = bootWorld({
    resources: [...small.resources!, records.texture(14, 'box', 48, 48)],
    brushes: [...small.brushes!, ...looks.map((i) => records.brush(1000 + i, `box${i}`, 14))],
    templates: [
      ...small.templates!,
      ...looks.map((i) => records.template(2000 + i, `Box${i}`, 1000 + i, { type: 3 })),
    ],
    noLoad: true,
    width: 960,
    height: 540,
  });
  loadLevelParts(w, 148, { terrain: uniformTerrain(LEVEL_TILES_X, 15) });
  const random = new Random();
  random.setSeed(4711);
  const viewWidth = 2000;
  const levelWidth = LEVEL_TILES_X * 160;
  const n = total;
  const minX = new Float64Array(n);
  const minY = new Float64Array(n);
  const maxX = new Float64Array(n);
  const maxY = new Float64Array(n);
  const ids = new Int32Array(n);
  const depth = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const inView = i % Math.ceil(n / NUM_IN_VIEW) === 0;
    const x = inView ? random.getNumber(0, viewWidth) : random.getNumber(viewWidth + 400, levelWidth - 200);
    const e = w.create(`Box${i % NUM_LOOKS}`, x, random.getNumber(0, 1300));
    e.setDepth(i + 1);
    minX[i] = e.volume.minX;
    minY[i] = e.volume.minY;
    maxX[i] = e.volume.maxX;
    maxY[i] = e.volume.maxY;
    ids[i] = e.id;
    depth[i] = e.depth;
  }
  const points: number[] = [];
  for (let i = 0; i < 64; i++) points.push(random.getNumber(0, viewWidth), random.getNumber(0, 1300));
  let p = 0;
  let q = 0;
  const mgr = w.mgr;
  compare({
    name: `pick at a point, ${total} entities (${NUM_IN_VIEW} in view) vs scan of all`,
    calls: 2000,
    engine: () => {
      const x = points[p];
      const y = points[p + 1];
      p = (p + 2) % points.length;
      const found = mgr.getFromPos(x, y) as (PickableEntity & { id: number }) | null;
      return found ? found.id : -1;
    },
    plain: () => {
      const x = points[q];
      const y = points[q + 1];
      q = (q + 2) % points.length;
      let best = -1;
      let bestDepth = -Infinity;
      for (let i = 0; i < n; i++) {
        if (x > minX[i] && x < maxX[i] && y > minY[i] && y < maxY[i] && depth[i] >= bestDepth) {
          best = ids[i];
          bestDepth = depth[i];
        }
      }
      return best;
    },
  });
  const box = new AABB(0, 0, 0, 0);
  const engineOut: PickableEntity[] = [];
  const plainOut: number[] = [];
  const order = new Int32Array(n);
  compare({
    name: `box query 300 × 200, ${total} entities vs scan of all`,
    calls: 2000,
    engine: () => {
      box.move(points[p], points[p + 1]);
      box.resize(300, 200);
      p = (p + 2) % points.length;
      mgr.getFromAABB(box, engineOut);
      let sum = 0;
      for (let i = 0; i < engineOut.length; i++)
        sum = (sum * 31 + (engineOut[i] as unknown as { id: number }).id) | 0;
      return sum;
    },
    plain: () => {
      const bx = points[q];
      const by = points[q + 1];
      q = (q + 2) % points.length;
      let count = 0;
      for (let i = 0; i < n; i++) {
        if (minX[i] < bx + 300 && maxX[i] > bx && minY[i] < by + 200 && maxY[i] > by) order[count++] = i;
      }
      // a common area counts, touching edges do not; topmost (highest depth) first
      plainOut.length = 0;
      for (let i = count - 1; i >= 0; i--) plainOut.push(ids[order[i]]);
      let sum = 0;
      for (let i = 0; i < plainOut.length; i++) sum = (sum * 31 + plainOut[i]) | 0;
      return sum;
    },
  });
}

export function runLevelBenchmarks(): void {
  levelDataCases();
  for (const total of [1_000, 10_000, 100_000]) pickingCases(total);
}
