/*
 * Sends real mouse events to the running game page and checks what the entity manager and the
 * cursor make of them. Every test opens its own page through `open`, which empties the scene and
 * installs a probe on `window`. `place` adds tagged entities, `pointAt` turns a world position
 * into a page position for the mouse, and `lines` hands back the events recorded since it was last
 * called. Page positions depend on the camera, so they have to be computed after the camera is
 * set.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSession, type PageSession } from '../support/browser';
import { useServerAndBrowser } from '../support/suite';

const suite = useServerAndBrowser();

/**
 * The game page with its scene ready, a probe that writes every "EntityInteract" event as
 * "<EVENT> <tag or name or none>" into `probe.lines`, and `probe.toPage(x, y)`, the page position
 * at which the pointer lies over the world position (x, y) under the current camera.
 */
async function open(): Promise<PageSession> {
  const session = await openSession(suite.browser);
  const { page } = session;
  await page.goto(`${suite.server.url}/`, { waitUntil: 'load' });
  await page.waitForFunction(() => (window as any).Scene?.plugin?.currScene);
  await page.evaluate(() => {
    const w = window as any;
    // LOADED is sent by hand only while the scene is not ready yet.
    if (!w.Scene.plugin.currScene.isReady) w.SendSignal('Loader', w.Loader.Event.LOADED, true);
  });
  // The cursor plugin and the camera are awaited as well, because `toPage` and the tests read them
  // straight away.
  await page.waitForFunction(() => {
    const w = window as any;
    return (
      w.Scene.plugin.currScene.isReady && !w.tarvik.engine.blockInput && w.Cursor.plugin && w.tarvik.camera
    );
  });
  await page.evaluate(() => {
    const w = window as any;
    // the page opens on the menu: its entities leave, so only the probe's own are picked
    const mgr = w.Entity.plugin;
    // The spread copies each list, so taking entities out during the loop cannot make it skip one.
    // The manager's empty entity stays.
    for (const type of Object.keys(mgr.entitiesMap))
      for (const e of [...mgr.entitiesMap[type]])
        if (e !== mgr.emptyEntityInst) w.Entity.Geometry.prototype.remove.call(e);
    mgr.handleRemove();
    const names: Record<number, string> = {};
    // Turns name -> value into value -> name, because the channel delivers the event as a number.
    for (const [name, value] of Object.entries(w.Entity.Event)) names[value as number] = name;
    const probe = {
      lines: [] as string[],
      toPage(x: number, y: number): [number, number] {
        const engine = w.tarvik.engine;
        const camera = w.tarvik.camera;
        // the cursor takes floor(canvas × zoom) − camera; aim at the middle of that world pixel
        const cx = (x + camera.x + 0.5) / camera.zoom;
        const cy = (y + camera.y + 0.5) / camera.zoom;
        return [engine.offsetLeft + cx / w.tarvik.scale, engine.offsetTop + cy / w.tarvik.scale];
      },
    };
    w.probe = probe;
    w.SubscribeChannel(probe, 'EntityInteract', (event: number, entity: any) => {
      probe.lines.push(`${names[event]} ${entity ? (entity.tag ?? entity.name) : 'none'}`);
    });
  });
  return session;
}

/** Makes an entity of the template at (x, y) and tags it for the probe's lines. */
async function place(page: Page, template: string, x: number, y: number, tag: string, depth?: number) {
  await page.evaluate(
    ([template, x, y, tag, depth]) => {
      const w = window as any;
      const e = w.tarvik.Macro.CreateEntity(template, x, y);
      e.tag = tag;
      // Without a depth the entity keeps the one it was created with; a depth of 0 is still
      // applied.
      if (depth !== null) e.setDepth(depth);
      // Tags share the probe object with `lines` and `toPage`, so neither name may be used as a
      // tag.
      w.probe[tag] = e;
    },
    [template, x, y, tag, depth ?? null] as const,
  );
}

async function pointAt(page: Page, x: number, y: number): Promise<[number, number]> {
  return page.evaluate(([x, y]) => (window as any).probe.toPage(x, y), [x, y] as const);
}

function lines(page: Page): Promise<string[]> {
  // `splice(0)` empties the record while returning it, so a later call sees new events only.
  return page.evaluate(() => (window as any).probe.lines.splice(0));
}

describe('pointer on entities, with real mouse events', () => {
  it('press and release on an entity give PRESSED then CLICKED; moving across enters and exits', async () => {
    const session = await open();
    try {
      const { page } = session;
      // "logo" is 710 × 148 in the content library
      await place(page, 'logo', 100, 100, 'logo');
      // The logo covers x 100 to 810 and y 100 to 248, so (150, 150) is on it and (20, 20) is off
      // it.
      const [x, y] = await pointAt(page, 150, 150);
      const [ox, oy] = await pointAt(page, 20, 20);
      await page.mouse.move(ox, oy);
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.up();
      await page.mouse.move(ox, oy);
      expect(await lines(page)).toEqual([
        'OVER_ENTER logo',
        'OVER logo',
        'PRESSED logo',
        'OVER logo',
        'CLICKED logo',
        'OVER_EXIT logo',
      ]);
      expect(session.pageErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('gives the press to the entity of the higher depth where two overlap', async () => {
    const session = await open();
    try {
      const { page } = session;
      await place(page, 'logo', 100, 100, 'top', 7);
      // The second logo starts at (150, 120), so (200, 150) lies on both. The deeper-numbered one
      // was made first, which shows that the later entity does not win by being newer.
      await place(page, 'logo', 150, 120, 'under', 2);
      const [x, y] = await pointAt(page, 200, 150);
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.up();
      // The prefix drops OVER, OVER_ENTER and OVER_EXIT alike, leaving the button events.
      expect((await lines(page)).filter((l) => !l.startsWith('OVER'))).toEqual([
        'PRESSED top',
        'CLICKED top',
      ]);
    } finally {
      await session.close();
    }
  });

  it('ends a drag of the pressed entity with DRAGGED when drags count, and a carried entity follows', async () => {
    const session = await open();
    try {
      const { page } = session;
      await page.evaluate(() => {
        (window as any).Entity.Cfg.input.ignoreDrag = false;
      });
      await place(page, 'logo', 100, 100, 'logo');
      const [x, y] = await pointAt(page, 150, 150);
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + 40, y + 10, { steps: 4 });
      await page.mouse.up();
      expect((await lines(page)).filter((l) => !l.startsWith('OVER'))).toEqual([
        'PRESSED logo',
        'DRAGGED logo',
      ]);
      await page.evaluate(() => {
        // Drags are ignored again before the cursor carries the entity, so the setting does not
        // affect that part.
        (window as any).Entity.Cfg.input.ignoreDrag = true;
      });
      // the cursor carries the entity to the snapped position under the pointer
      await page.evaluate(() => {
        const w = window as any;
        w.Cursor.plugin.setEntity(w.probe.logo);
      });
      const [tx, ty] = await pointAt(page, 405, 221);
      await page.mouse.move(tx, ty, { steps: 3 });
      const carried = await page.evaluate(() => {
        const w = window as any;
        const e = w.probe.logo;
        return [e.x, e.y, e.depthIndex, e.isSaved];
      });
      // The position snaps downwards: 405 becomes 400 and 221 becomes 208, both multiples of 16.
      expect(carried).toEqual([400, 208, 6000, false]);
    } finally {
      await session.close();
    }
  });

  it('reports the cell of a terrain tile clicked in the terrain layer', async () => {
    const session = await open();
    try {
      const { page } = session;
      await page.evaluate(() => {
        const w = window as any;
        w.Entity.plugin.switchActiveLayer(w.Entity.Layer.TERRAIN);
      });
      // A point inside column 2, row 1 of 160 × 90 tiles: (350, 100) belongs to the tile at (320,
      // 90).
      const [x, y] = await pointAt(page, 2 * 160 + 30, 1 * 90 + 10);
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.up();
      const clicked = await page.evaluate(() => {
        const w = window as any;
        const mgr = w.Entity.plugin;
        const tile = mgr.inputOverEntity;
        return [mgr.inputOverID, tile.x, tile.y, tile.template.name, w.Terrain.Cfg.numTilesX];
      });
      const numTilesX = clicked[4] as number;
      // Tile ids run row by row, so row 1, column 2 is 1 × numTilesX + 2. The width is read from
      // the page to follow its configuration.
      expect(clicked.slice(0, 4)).toEqual([2 + numTilesX, 320, 90, 'null']);
      expect((await lines(page)).slice(-1)).toEqual(['CLICKED null']);
    } finally {
      await session.close();
    }
  });
});

describe('the cursor under a moved, zoomed camera', () => {
  it('gives the world position and the snapped cell under the pointer', async () => {
    const session = await open();
    try {
      const { page } = session;
      await page.evaluate(() => {
        const camera = (window as any).tarvik.camera;
        camera.setZoom(2);
        camera.move(700, 300);
      });
      const [x, y] = await pointAt(page, 1000, 450);
      await page.mouse.move(x, y);
      const cursor = await page.evaluate(() => {
        const c = (window as any).Cursor.plugin;
        return [c.screenX, c.screenY, c.x, c.y, c.gridX, c.gridY, c.isVisible];
      });
      expect(cursor).toEqual([1000, 450, 992, 448, 15, 7, true]);
      await page.keyboard.down('Shift');
      // With Shift held the position is not snapped: ten page pixels move it five world units
      // here, from 1000 to 1005.
      await page.mouse.move(x + 10, y);
      const free = await page.evaluate(() => {
        const c = (window as any).Cursor.plugin;
        return [c.x, c.y];
      });
      expect(free).toEqual([1005, 450]);
      await page.keyboard.up('Shift');
      expect(session.pageErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
