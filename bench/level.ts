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
import { Random } from '../engine/utilities/Random';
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
    digest: (t) => t.length,
  });
  compare({
    name: `read ${NUM_LEVEL_ENTITIES} entities (${text.length} bytes) vs JSON.parse`,
    calls: 20,
    rounds: 9,
    engine: () => readEntityRecords(text),
    plain: () => (JSON.parse(text) as { data: EntityRecord[] }).data,
    digest: (records) => records.length,
  });
  const binary = writeEntityBinary(entities.map((e) => ({ gridX: e.x >> 6, gridY: e.y >> 6, brushID: 68 })));
  console.log(
    `  level of ${NUM_LEVEL_ENTITIES} entities: JSON ${text.length} bytes, binary form ${binary.length} bytes`,
  );
}

export function runLevelBenchmarks(): void {
  levelDataCases();
}
