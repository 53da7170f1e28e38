/*
 * Runs the game in a real browser against two local servers and checks that levels survive loading
 * and saving over three roads: offline scripts, a socket and a form endpoint. Each test opens its
 * own page, sends signals to the game's plugins inside it, and compares what the world then holds
 * with the files on disk. The servers, their map folders and the browser are shared by the whole
 * file. Files saved by one test are therefore seen by later ones, and several tests rely on that
 * order.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openSession, type PageSession } from '../support/browser';
import { REPO_ROOT, type RunningServer, startServer } from '../support/server';
import { makeTempFolder, type TempFolder } from '../support/webRoot';

/**
 * The shipped levels serve as expected values and as seeds for the temporary folders; the tests
 * write their own levels into those folders, not here.
 */
const SHIPPED = join(REPO_ROOT, 'server', 'map');

// Each host gets a web root of its own in front of the game's folder; its maps folder lies in it,
// so the offline level scripts it writes are served at "server/map/offline/" like the shipped ones.
let socketRoot: TempFolder;
let formRoot: TempFolder;
let server: RunningServer;
/**
 * The second host, started with the 'store-host' program on formRoot. It takes saves by form post,
 * and its different port also makes it another origin for the cross-site tests.
 */
let store: RunningServer;
let browser: Browser;

/**
 * Mirrors the "server/map" layout of the repository, so a file written here has the same URL path
 * as a shipped one.
 */
const mapsOf = (root: TempFolder) => join(root.path, 'server', 'map');

beforeAll(async () => {
  socketRoot = await makeTempFolder({});
  formRoot = await makeTempFolder({});
  for (const root of [socketRoot, formRoot]) await mkdir(mapsOf(root), { recursive: true });
  // Only level 8 is seeded, and only for the socket host. Level 214 must have no file at first,
  // because two tests expect it to come up empty.
  await writeFile(join(mapsOf(socketRoot), '8.map'), await readFile(join(SHIPPED, '8.map')));
  const env = (root: TempFolder) => ({ TARVIK_SERVER_MAPS: mapsOf(root) });
  // The names on the left follow the order of the array. If one start fails, none of the three is
  // assigned, which is why the teardown uses optional calls.
  [server, store, browser] = await Promise.all([
    startServer({ webRoot: [socketRoot.path, REPO_ROOT], env: env(socketRoot) }),
    startServer({ webRoot: [formRoot.path, REPO_ROOT], env: env(formRoot), program: 'store-host' }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  // Both servers stop before their folders are removed, so neither is still serving or writing
  // there during the removal.
  await Promise.all([server?.stop(), store?.stop()]);
  await Promise.all([socketRoot?.remove(), formRoot?.remove()]);
});

/** Opens a page and waits for its scene's first level (the empty default one) to be ready. */
async function open(url: string): Promise<PageSession> {
  const session = await openSession(browser);
  await session.page.goto(url, { waitUntil: 'load' });
  // The optional chain lets the poll start before the game has created its globals; the wait then
  // simply continues. The null fills the argument slot, so the timeout is read as options.
  await session.page.waitForFunction(() => (window as any).Scene?.plugin?.currScene?.isReady, null, {
    timeout: 20000,
  });
  // The game's interface centres the menu picture and moves the buttons with it at every ready;
  // the levels read back here must stay as their files hold them.
  await session.page.evaluate(() => {
    const ui = (window as any).GameUI?.plugin;
    // The replacement lasts for this page only, so each newly opened session has to do it again.
    if (ui) ui.resize = () => {};
  });
  return session;
}

/** Sends a "Scene.IN" request and waits until the scene is ready with the level of that id. */
async function loadLevel(
  page: Page,
  event: 'LOAD_LEVEL' | 'LOAD_LEVEL_ID',
  value: string | number,
  id: number,
) {
  // The event travels as its name and is looked up inside the page, since the Event table exists
  // only there.
  await page.evaluate(
    ([e, v]) => {
      const w = window as any;
      w.SendSignal('Scene.IN', w.Scene.Event[e], v);
    },
    [event, value] as const,
  );
  // Readiness alone is not enough: the level already open may still report ready, so the id must
  // match too.
  await page.waitForFunction(
    (wanted) => {
      const scene = (window as any).Scene.plugin.currScene;
      return scene.isReady && scene.level?.id === wanted;
    },
    id,
    { timeout: 20000 },
  );
}

/**
 * The current level as the world holds it: its name and tile counts, and the terrain and entity
 * parts that the terrain and entity plugins write back from what they built.
 */
const levelOf = (page: Page) =>
  page.evaluate(() => {
    const w = window as any;
    const level = w.Scene.plugin.currScene.level;
    // The result crosses from the page as a serialized copy, so a value kept in a test does not
    // change when the world does.
    return {
      name: level.name,
      x: level.numTilesX,
      y: level.numTilesY,
      terrain: w.Terrain.plugin.getData(false),
      entity: w.Entity.plugin.getData(false),
    };
  });

/** A level record as the scene hands it over on "Server"; `x` tells the saves apart. */
function record(id: number, x: number, pad = '') {
  // The record has no id of its own; the tests expect the saved file to equal it plus an id.
  // Terrain data holds sizeX times sizeY entries, here 3 × 2 = 6. The pad key is left out when
  // empty, so ordinary records compare without it.
  return {
    action: 'save',
    name: id,
    isBinary: false,
    terrain: { sizeX: 3, sizeY: 2, basicBrushID: 6, data: [6, 6, 0, 6, 6, 6] },
    entity: { data: [{ x, y: 90, templateID: 205 }] },
    saveOffline: false,
    ...(pad ? { pad } : {}),
  };
}

async function save(page: Page, level: unknown): Promise<void> {
  // This goes straight to the storage channel without passing through the scene, and returns once
  // the signal is sent. Callers must wait for the console line before reading files.
  await page.evaluate((r) => {
    const w = window as any;
    w.SendSignal('Server', w.Server.Event.SAVE_LEVEL, r);
  }, level);
}

/**
 * The search covers every line the session has logged so far, so a line printed before the call
 * also counts. A fresh session per test keeps earlier saves from matching.
 */
const waitForLine = (session: PageSession, pattern: RegExp) =>
  expect
    .poll(() => session.consoleLines.find((line) => pattern.test(line)), { timeout: 20000 })
    .toBeDefined();

async function filesOf(root: TempFolder, id: number) {
  // Either read rejects when its file is missing, so calling this also checks that both files were
  // written.
  const level = await readFile(join(mapsOf(root), `${id}.map`), 'utf8');
  const script = await readFile(join(mapsOf(root), 'offline', `${id}.js`), 'utf8');
  return { level, script };
}

describe('the served page (offline levels, form saves)', () => {
  it("loads the menu with tarvik.LoadLevel('Main') from 8.js and moves its record into the map scope", async () => {
    const session = await open(`${server.url}/`);
    try {
      const { page } = session;
      const scripts: string[] = [];
      // Listening starts before the load is asked for; otherwise the request for the script could
      // be missed.
      page.on('request', (request) => scripts.push(new URL(request.url()).pathname));
      await page.evaluate(() => (window as any).tarvik.LoadLevel('Main'));
      await page.waitForFunction(() => (window as any).Scene.plugin.currScene.level?.id === 8);
      await page.waitForFunction(() => (window as any).Scene.plugin.currScene.isReady);
      const shipped = JSON.parse(await readFile(join(SHIPPED, '8.map'), 'utf8'));
      const state = await page.evaluate(() => {
        const w = window as any;
        // The offline script assigns to Map['level_8']. The checks below show that the record
        // lands in MapScope while the built-in Map gains no key and still constructs.
        const scoped = w.MapScope.level_8;
        return {
          scoped: { entity: scoped.entity, sizes: [scoped.terrain.sizeX, scoped.terrain.sizeY] },
          onBuiltIn: 'level_8' in Map,
          builtInWorks: new Map([[1, 2]]).get(1),
        };
      });
      expect(scripts).toContain('/server/map/offline/8.js');
      expect(state).toEqual({
        scoped: { entity: shipped.entity, sizes: [10, 10] },
        onBuiltIn: false,
        builtInWorks: 2,
      });
      const level = await levelOf(page);
      expect([level.name, level.terrain, level.entity]).toEqual(['Main', shipped.terrain, shipped.entity]);
      // its five entities are drawn: the canvas shows more than the clear colour
      await page.waitForFunction(
        () => {
          const { canvas, context } = (window as any).tarvik;
          const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
          const colours = new Set<number>();
          // Four bytes make a pixel, so the step of 388 bytes samples every 97th one, and the loop
          // ends early at 50 distinct colours.
          for (let i = 0; i < pixels.length && colours.size < 50; i += 4 * 97)
            colours.add((pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2]);
          return colours.size >= 50;
        },
        null,
        { timeout: 20000 },
      );
      // saving the menu through the scene writes the same parts it was loaded from
      await page.evaluate(() => {
        const w = window as any;
        w.SubscribeChannel({}, 'Server', (event: number, data: any) => {
          // The JSON round trip takes a snapshot at the moment of the signal, so later changes to
          // the object do not show.
          if (event === w.Server.Event.SAVE_LEVEL) w.savedMenu = JSON.parse(JSON.stringify(data));
        });
        // Two Event tables are in play: this asks the scene to save, and the scene's own request
        // then reaches the 'Server' subscriber above.
        w.SendSignal('Scene.IN', w.Scene.Event.SAVE_LEVEL);
      });
      // (the storage client has added the id by then, as its last key)
      const saved = await page.evaluate(() => JSON.stringify((window as any).savedMenu));
      // Comparing text rather than parsed objects also pins key order and spacing to those of the
      // shipped file.
      expect(saved).toBe(await readFile(join(SHIPPED, '8.map'), 'utf8'));
      expect(session.pageErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('loads the run and the credits levels from their offline scripts', async () => {
    const session = await open(`${server.url}/`);
    try {
      // a run would add its own entities to the level read back below: the run stays out
      await session.page.evaluate(() => {
        (window as any).Game.plugin.start = () => {};
      });
      for (const [name, id] of [
        ['Clean', 148],
        ['Credits', 152],
      ] as const) {
        // The request goes by name while the wait goes by id, so this also checks that the name
        // leads to the right level.
        await loadLevel(session.page, 'LOAD_LEVEL', name, id);
        const shipped = JSON.parse(await readFile(join(SHIPPED, `${id}.map`), 'utf8'));
        const level = await levelOf(session.page);
        expect([level.name, level.terrain, level.entity]).toEqual([name, shipped.terrain, shipped.entity]);
      }
    } finally {
      await session.close();
    }
  });

  it('gives the empty level of the palette size for a level without files', async () => {
    const session = await open(`${server.url}/`);
    try {
      // This must run before the socket test below, which saves a level 214 into the same server's
      // folder.
      await loadLevel(session.page, 'LOAD_LEVEL_ID', 214, 214);
      const level = await levelOf(session.page);
      expect([level.name, level.x, level.y, level.terrain.sizeX, level.entity]).toEqual([
        'sss',
        32,
        32,
        32,
        { data: [] },
      ]);
    } finally {
      await session.close();
    }
  });
});

describe('the socket road', () => {
  it('saves a level, writes both files with one record, and loads it back', async () => {
    const session = await open(`${server.url}/test/browser/pages/storage-socket.html`);
    try {
      const { page } = session;
      expect(await page.evaluate(() => (window as any).Server.plugin.socket !== null)).toBe(true);
      await loadLevel(page, 'LOAD_LEVEL', 'Main', 8);
      const shipped = JSON.parse(await readFile(join(SHIPPED, '8.map'), 'utf8'));
      expect((await levelOf(page)).entity).toEqual(shipped.entity);

      // The empty result here proves that the entity read back after the save comes from the save.
      await loadLevel(page, 'LOAD_LEVEL_ID', 214, 214);
      expect((await levelOf(page)).entity).toEqual({ data: [] });
      const saved = record(214, 111);
      await save(page, saved);
      await waitForLine(session, /level data -> saved/);
      const files = await filesOf(socketRoot, 214);
      expect(JSON.parse(files.level)).toEqual({ ...saved, id: 214 });
      // The script is the exact text of the .map file behind an assignment, including the two
      // spaces before the equals sign.
      expect(files.script).toBe(`Map['level_214']  = ${files.level}`);

      await loadLevel(page, 'LOAD_LEVEL_ID', 214, 214);
      const level = await levelOf(page);
      expect([level.terrain, level.entity]).toEqual([saved.terrain, saved.entity]);
    } finally {
      await session.close();
    }
  });

  it('loads the offline script of a level saved over the socket', async () => {
    const session = await open(`${server.url}/`);
    try {
      // Relies on the previous test having saved level 214 with x = 111; here the ordinary page
      // reads it instead of the socket page.
      await loadLevel(session.page, 'LOAD_LEVEL_ID', 214, 214);
      expect((await levelOf(session.page)).entity).toEqual(record(214, 111).entity);
    } finally {
      await session.close();
    }
  });

  it("keeps the socket's room from a page of another site whose script elements point at it", async () => {
    // a browser sends no Origin with a script element: each would open a socket session of the
    // user's address, more than it may hold
    const tags = Array.from(
      { length: 70 },
      (_, i) => `<script src="${server.url}/socket.io/?EIO=4&transport=polling&t=${i}"></script>`,
    );
    // The page goes into formRoot because the store host serves it, which gives it a different
    // origin from the server its tags point at.
    await writeFile(
      join(formRoot.path, 'elsewhere.html'),
      `<!DOCTYPE html><title>elsewhere</title>${tags.join('')}`,
    );
    const elsewhere = await openSession(browser);
    try {
      // The load event waits for the script elements to finish or fail, so all 70 requests are
      // over before the game page tries to connect.
      await elsewhere.page.goto(`${store.url}/elsewhere.html`, { waitUntil: 'load' });
      // The other page stays open while the game connects, so whatever it still holds counts
      // against the room.
      const session = await open(`${server.url}/test/browser/pages/storage-socket.html`);
      try {
        await session.page.waitForFunction(() => (window as any).Server.plugin.socket?.connected, null, {
          timeout: 20000,
        });
      } finally {
        await session.close();
      }
    } finally {
      await elsewhere.close();
    }
  });

  it('refuses a level over the socket cap with an error and keeps the connection', async () => {
    const session = await open(`${server.url}/test/browser/pages/storage-socket.html`);
    try {
      const { page } = session;
      await page.evaluate(() => {
        // The cap is lowered inside this page, so a 5000-character pad is enough to pass it.
        (window as any).Server.Cfg.maxMessageBytes = 4000;
      });
      await save(page, record(215, 5, 'x'.repeat(5000)));
      await waitForLine(session, /\[Server\.saveLevel\] - level 215 is \d+ bytes, more than the 4000/);
      expect(await page.evaluate(() => document.getElementById('tarvikError')!.textContent)).toMatch(
        /level 215/,
      );
      // No test saves 215 into the socket root, so a missing file means the refused level was not
      // written.
      await expect(readFile(join(mapsOf(socketRoot), '215.map'))).rejects.toThrow();
      await page.waitForFunction(() => (window as any).Server.plugin.socket.connected);
      // A load that completes afterwards shows that the connection still carries requests, beyond
      // merely reporting itself connected.
      await loadLevel(page, 'LOAD_LEVEL_ID', 214, 214);
    } finally {
      await session.close();
    }
  });
});

describe('the form road (the store host)', () => {
  it('saves through the endpoint, writes both files and loads the level back', async () => {
    const session = await open(`${store.url}/test/browser/pages/storage-form.html`);
    try {
      const { page } = session;
      expect(await page.evaluate(() => (window as any).Server.plugin.socket)).toBe(null);
      await loadLevel(page, 'LOAD_LEVEL_ID', 215, 215);
      // A width of 32 marks the empty level, so 215 had no file in this root before the save.
      expect((await levelOf(page)).x).toBe(32);
      const saved = record(215, 222);
      await save(page, saved);
      await waitForLine(session, /level data -> saved/);
      const files = await filesOf(formRoot, 215);
      expect(JSON.parse(files.level)).toEqual({ ...saved, id: 215 });
      expect(files.script).toBe(`Map['level_215']  = ${files.level}`);
      // Going through another level first makes the next wait meaningful: with 215 still open, its
      // id would match before any reload.
      await loadLevel(page, 'LOAD_LEVEL_ID', 152, 152);
      await loadLevel(page, 'LOAD_LEVEL_ID', 215, 215);
      const level = await levelOf(page);
      expect([level.terrain, level.entity]).toEqual([saved.terrain, saved.entity]);
    } finally {
      await session.close();
    }
  });

  it("refuses a save that a page of another site posts, level 8's two files unchanged, and still takes the game's own", async () => {
    const maps = mapsOf(formRoot);
    await mkdir(join(maps, 'offline'), { recursive: true });
    for (const file of ['8.map', 'offline/8.js'])
      await writeFile(join(maps, file), await readFile(join(SHIPPED, file)));
    // Kept as raw buffers, so the later comparison is byte for byte.
    const shipped = [await readFile(join(maps, '8.map')), await readFile(join(maps, 'offline', '8.js'))];
    // a page of another origin (the level server's port): a form post needs no preflight
    await writeFile(join(socketRoot.path, 'elsewhere.html'), '<!DOCTYPE html><title>elsewhere</title>');
    const elsewhere = await openSession(browser);
    try {
      await elsewhere.page.goto(`${server.url}/elsewhere.html`);
      const status = await elsewhere.page.evaluate(async (endpoint) => {
        const body = new URLSearchParams({
          action: 'save',
          id: '8',
          data: JSON.stringify({ id: 8, entity: null }),
        });
        // as a page that cannot read the answer posts it, and as one that reads it
        await fetch(endpoint, { method: 'POST', mode: 'no-cors', body });
        // The no-cors answer above is opaque and hides its status; this second post, in the
        // default mode, is the one whose 403 can be read.
        return (await fetch(endpoint, { method: 'POST', body })).status;
      }, `${store.url}/server/level`);
      expect(status).toBe(403);
    } finally {
      await elsewhere.close();
    }
    expect(store.output()).toContain(`refused a POST from a page of "${server.url}"`);
    // This must come before the game's own save below, which rewrites the same two files.
    expect([await readFile(join(maps, '8.map')), await readFile(join(maps, 'offline', '8.js'))]).toEqual(
      shipped,
    );

    const session = await open(`${store.url}/test/browser/pages/storage-form.html`);
    try {
      await loadLevel(session.page, 'LOAD_LEVEL_ID', 8, 8);
      const saved = record(8, 444);
      await save(session.page, saved);
      await waitForLine(session, /level data -> saved/);
      const files = await filesOf(formRoot, 8);
      expect(JSON.parse(files.level)).toEqual({ ...saved, id: 8 });
      expect(files.script).toBe(`Map['level_8']  = ${files.level}`);
    } finally {
      await session.close();
    }
  });

  it('reports a failed save and keeps the level open; an unreadable answer is a failed load', async () => {
    const session = await open(`${store.url}/test/browser/pages/storage-form.html`);
    const offline = join(mapsOf(formRoot), 'offline');
    try {
      const { page } = session;
      await loadLevel(page, 'LOAD_LEVEL_ID', 215, 215);
      await rm(offline, { recursive: true, force: true });
      // With a plain file at the folder's path, the offline script cannot be written, which makes
      // the save fail.
      await writeFile(offline, 'a file where the folder should be');
      const before = await levelOf(page);
      await save(page, record(215, 333));
      await waitForLine(session, /\[Server\.saveLevel\] - level 215 was not saved; it stays open/);
      // The failed record carried x = 333, so equality with the earlier state shows that neither
      // the save nor its failure touched the open level.
      expect(await levelOf(page)).toEqual(before);
      expect(await page.evaluate(() => (window as any).Scene.plugin.currScene.isLoaded)).toBe(true);

      // The text stops after a comma and cannot be parsed as JSON, so the store has a file for 152
      // but no readable level.
      await writeFile(join(mapsOf(formRoot), '152.map'), '{"action":"save","name":152,');
      await loadLevel(page, 'LOAD_LEVEL_ID', 152, 152);
      await waitForLine(session, /\[Server\.loadLevel\] - the level store answered no level for 152/);
      const level = await levelOf(page);
      // Unlike the 32 by 32 level named 'sss' that a missing file gives, the failed load keeps the
      // name 'Credits' and a size of 10 by 10, with no entities.
      expect([level.name, level.x, level.y, level.entity]).toEqual(['Credits', 10, 10, { data: [] }]);
    } finally {
      // Removes the blocking file even when the test fails, so the folder's path is free again;
      // force ignores the case where it was not yet put there.
      await rm(offline, { force: true });
      await session.close();
    }
  });
});
