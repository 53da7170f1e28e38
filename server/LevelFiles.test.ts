import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTempFolder, type TempFolder } from '../test/support/webRoot';
import { LevelFiles, offlinePrefix, offlineScript, SavesBusyError } from './LevelFiles';
import { log } from './Log';

// Faults of the disk, by the path they strike: a write that fills the disk, a rename that fails.
const faults = vi.hoisted(() => ({
  write: null as ((path: string) => boolean) | null,
  rename: null as ((target: string) => boolean) | null,
}));
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  const full = () => Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
  return {
    ...fs,
    open: async (...args: Parameters<typeof fs.open>) => {
      const handle = await fs.open(...args);
      if (!faults.write?.(String(args[0]))) return handle;
      return {
        writeFile: async (data: Uint8Array) => {
          // part of it lands, as on a disk that fills up
          await handle.writeFile(data.subarray(0, data.length >> 1));
          throw full();
        },
        sync: () => handle.sync(),
        close: () => handle.close(),
      };
    },
    rename: async (from: string, to: string) => {
      if (faults.rename?.(String(to)))
        throw Object.assign(new Error('EIO: i/o error, rename'), { code: 'EIO' });
      return fs.rename(from, to);
    },
  };
});

const SHIPPED = join(import.meta.dirname, 'map');

const TABLE: Array<[number, number, [number, number], Array<[number, number, number]>]> = [
  [
    8,
    542,
    [10, 10],
    [
      [205, 403, 90],
      [143, 403, 439],
      [145, 403, 359],
      [206, 399, 201],
      [204, 398, 239],
    ],
  ],
  [148, 3176, [100, 15], []],
  [
    152,
    513,
    [10, 10],
    [
      [205, 403, 90],
      [154, 401, 256],
      [209, 403, 439],
      [204, 398, 239],
    ],
  ],
  [210, 375, [10, 10], []],
];

describe('the shipped levels', () => {
  it.each(TABLE)(
    'level %i: script of %i bytes, both forms of one compact record',
    async (id, size, grid, entities) => {
      const script = await readFile(join(SHIPPED, 'offline', `${id}.js`));
      const level = await readFile(join(SHIPPED, `${id}.map`), 'utf8');
      expect(script.length).toBe(size);
      expect(script.toString('utf8')).toBe(offlineScript(String(id), level));
      expect(level.endsWith('}')).toBe(true);
      const record = JSON.parse(level);
      expect(JSON.stringify(record)).toBe(level);
      expect(Object.keys(record)).toEqual([
        'action',
        'name',
        'isBinary',
        'terrain',
        'entity',
        'saveOffline',
        'id',
      ]);
      expect([record.action, record.name, record.isBinary, record.saveOffline, record.id]).toEqual([
        'save',
        id,
        false,
        false,
        id,
      ]);
      expect(record.terrain).toEqual({
        sizeX: grid[0],
        sizeY: grid[1],
        basicBrushID: 6,
        data: new Array(grid[0] * grid[1]).fill(6),
      });
      expect(record.entity.data).toEqual(entities.map(([templateID, x, y]) => ({ x, y, templateID })));
    },
  );

  it('has the 18-character prefix for level 8 and no other files', async () => {
    expect(offlinePrefix('8')).toBe("Map['level_8']  = ");
    expect(offlinePrefix('8')).toHaveLength(18);
    expect((await readdir(SHIPPED)).sort()).toEqual(['148.map', '152.map', '210.map', '8.map', 'offline']);
    expect((await readdir(join(SHIPPED, 'offline'))).sort()).toEqual(['148.js', '152.js', '210.js', '8.js']);
  });

  it('runs as a script that stores the record on the map scope, the second run replacing the first', () => {
    const scope: Record<string, unknown> = {};
    const run = (text: string) => new Function('Map', text)(scope);
    run(offlineScript('8', '{"id":8,"v":1}'));
    run(offlineScript('8', '{"id":8,"v":2}'));
    expect(scope.level_8).toEqual({ id: 8, v: 2 });
  });
});

describe('saving', () => {
  let folder: TempFolder;
  afterEach(() => folder.remove());

  it('keeps the two files of one id paired under saves that overtake each other', async () => {
    folder = await makeTempFolder({});
    const files = new LevelFiles(join(folder.path, 'map'));
    const texts = Array.from({ length: 30 }, (_, i) =>
      JSON.stringify({ id: 3, i, pad: 'x'.repeat((30 - i) * 997) }),
    );
    const reads: Array<Promise<string | null>> = [];
    await Promise.all(
      texts.map((text, i) => {
        const saved = files.save('3', text);
        if (i % 7 === 0) reads.push(files.read('3'));
        return saved;
      }),
    );
    expect(await files.read('3')).toBe(texts[29]);
    expect(await files.readScript('3')).toBe(offlineScript('3', texts[29]));
    for (const read of await Promise.all(reads)) expect(texts).toContain(read);
    expect((await readdir(join(folder.path, 'map'))).sort()).toEqual(['3.map', 'offline']);
  });

  it('refuses saves while the text waiting for the disk is over its budget, and takes them again after', async () => {
    folder = await makeTempFolder({});
    const files = new LevelFiles(join(folder.path, 'map'), 100);
    const text = (id: number, pad: number) => JSON.stringify({ id, pad: 'x'.repeat(pad) });
    const first = files.save('1', text(1, 40));
    const second = files.save('2', text(2, 10));
    await expect(files.save('1', text(1, 30))).rejects.toBeInstanceOf(SavesBusyError);
    await expect(files.save('3', text(3, 30))).rejects.toBeInstanceOf(SavesBusyError);
    await Promise.all([first, second]);
    expect(await files.read('1')).toBe(text(1, 40));
    expect(await files.read('3')).toBeNull();
    // alone, a level larger than the whole budget is still saved
    await files.save('3', text(3, 500));
    expect(await files.readScript('3')).toBe(offlineScript('3', text(3, 500)));
  });

  it('writes the level file before the script: a script that cannot be written finds the level file saved', async () => {
    // a folder where the script should be: the script's rename fails, after the level file's
    folder = await makeTempFolder({ '6.map': 'old', 'offline/6.js/keep': '' });
    const files = new LevelFiles(folder.path);
    await expect(files.save('6', '{"id":6}')).rejects.toThrow();
    expect(await files.read('6')).toBe('{"id":6}');
  });

  it('saves over temporary files that an ended process with the same process id left behind', async () => {
    folder = await makeTempFolder({});
    const maps = join(folder.path, 'map');
    await mkdir(join(maps, 'offline'), { recursive: true });
    for (let n = 0; n < 300; n++) {
      await writeFile(join(maps, `.4.map.${process.pid}.${n}.tmp`), '{"id":');
      await writeFile(join(maps, 'offline', `.4.js.${process.pid}.${n}.tmp`), '{"id":');
    }
    const files = new LevelFiles(maps);
    await files.save('4', '{"id":4}');
    await files.save('4', '{"id":4,"v":2}');
    expect(await files.read('4')).toBe('{"id":4,"v":2}');
  });

  it('removes temporary files of ended processes and keeps those of running ones', async () => {
    folder = await makeTempFolder({ 'offline/keep.js': 'x' });
    const dead = `.8.map.999999999.0.tmp`;
    const alive = `.8.map.${process.pid}.0.tmp`;
    await writeFile(join(folder.path, dead), '{"id":');
    await writeFile(join(folder.path, 'offline', alive), '{"id":');
    expect(await new LevelFiles(folder.path).removeLeftovers()).toBe(1);
    expect((await readdir(join(folder.path, 'offline'))).sort()).toEqual([alive, 'keep.js']);
  });
});

describe('one save, one pair', () => {
  let folder: TempFolder;
  afterEach(async () => {
    faults.write = null;
    faults.rename = null;
    await folder.remove();
  });

  const OLD = JSON.stringify({ id: 5, v: 'old' });
  const NEW = JSON.stringify({ id: 5, v: 'new', pad: 'x'.repeat(5000) });

  async function pair(maps: string): Promise<[string, string]> {
    return [
      await readFile(join(maps, '5.map'), 'utf8'),
      await readFile(join(maps, 'offline', '5.js'), 'utf8'),
    ];
  }

  async function quietly<T>(work: () => Promise<T>): Promise<T> {
    const write = log.write;
    log.write = () => {};
    try {
      return await work();
    } finally {
      log.write = write;
    }
  }

  it.each([
    ['the disk fills up in the level file', () => (faults.write = (path) => path.includes('.5.map.')), OLD],
    ['the disk fills up in the script', () => (faults.write = (path) => path.includes('.5.js.')), OLD],
    ['the level file cannot be renamed', () => (faults.rename = (to) => to.endsWith('5.map')), OLD],
  ])('a save that fails because %s rejects and keeps the old pair', async (_name, fault, kept) => {
    folder = await makeTempFolder({});
    const maps = join(folder.path, 'map');
    const files = new LevelFiles(maps);
    await files.save('5', OLD);
    fault();
    await expect(quietly(() => files.save('5', NEW))).rejects.toThrow();
    expect(await pair(maps)).toEqual([kept, offlineScript('5', kept)]);
    // nothing half-written stays behind
    expect(await readdir(maps)).toEqual(['5.map', 'offline']);
    expect(await readdir(join(maps, 'offline'))).toEqual(['5.js']);
  });

  it('a save whose script fails once after the level file was replaced mends the script and succeeds', async () => {
    folder = await makeTempFolder({});
    const maps = join(folder.path, 'map');
    const files = new LevelFiles(maps);
    await files.save('5', OLD);
    let failures = 0;
    faults.rename = (to) => to.endsWith('5.js') && failures++ === 0;
    await quietly(() => files.save('5', NEW));
    expect(failures).toBe(2);
    expect(await pair(maps)).toEqual([NEW, offlineScript('5', NEW)]);
  });

  it('a save whose script cannot be written at all rejects, and the next check mends the pair', async () => {
    folder = await makeTempFolder({});
    const maps = join(folder.path, 'map');
    const files = new LevelFiles(maps);
    await files.save('5', OLD);
    faults.rename = (to) => to.endsWith('5.js');
    await expect(quietly(() => files.save('5', NEW))).rejects.toThrow(/EIO/);
    faults.rename = null;
    expect(await quietly(() => new LevelFiles(maps).repair())).toEqual({ checked: 1, repaired: 1 });
    expect(await pair(maps)).toEqual([NEW, offlineScript('5', NEW)]);
  });

  it.each([
    ['a script of an older save', offlineScript('5', OLD)],
    ['no script', null],
    ['a script cut off', offlineScript('5', NEW).slice(0, 40)],
    ['a script of another id', offlineScript('6', NEW)],
    ['a script with one byte more', `${offlineScript('5', NEW)} `],
  ])('the start-up check rewrites %s from the level file', async (_name, script) => {
    const files: Record<string, string> = { 'map/5.map': NEW, 'map/7.map': OLD.replace('5', '7') };
    files['map/offline/7.js'] = offlineScript('7', OLD.replace('5', '7'));
    if (script !== null) files['map/offline/5.js'] = script;
    folder = await makeTempFolder(files);
    const maps = join(folder.path, 'map');
    const untouched = await stat(join(maps, 'offline', '7.js'));
    expect(await quietly(() => new LevelFiles(maps).repair())).toEqual({ checked: 2, repaired: 1 });
    expect(await pair(maps)).toEqual([NEW, offlineScript('5', NEW)]);
    expect((await stat(join(maps, 'offline', '7.js'))).mtimeMs).toBe(untouched.mtimeMs);
  });

  it('the start-up check leaves alone a level file that is not a level record of its id', async () => {
    folder = await makeTempFolder({
      'map/5.map': 'alert(1)',
      'map/offline/5.js': offlineScript('5', OLD),
      'map/6.map': OLD,
      'map/not-a-level.txt': 'x',
      'map/bad.id.map': OLD,
    });
    const maps = join(folder.path, 'map');
    expect(await quietly(() => new LevelFiles(maps).repair())).toEqual({ checked: 2, repaired: 0 });
    expect(await readFile(join(maps, 'offline', '5.js'), 'utf8')).toBe(offlineScript('5', OLD));
    await expect(readFile(join(maps, 'offline', '6.js'))).rejects.toThrow();
  });
});
