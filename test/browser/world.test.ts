/**
 * The world in a real Chromium against the project's server: entities drawn through their
 * brushes in depth order at the right pixels, the drawing variants by pixels, no drawing on still
 * frames, animations that run while paused, the patch grid against a brute-force oracle and hit
 * tests by pixel alpha.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSession, type PageSession } from '../support/browser';
import { useServerAndBrowser } from '../support/suite';
import { waitForWorld, worldHelpers } from '../support/worldPage';

/**
 * Server and browser are shared by the whole suite, and so is the one page opened below. Entities,
 * camera position and pause state therefore carry over from test to test, and a test that changes
 * them must put them back.
 */
const suite = useServerAndBrowser();

/**
 * Colours are [red, green, blue, alpha] as read back from the canvas; this one is expected
 * wherever no entity covers the pixel.
 */
const BACKGROUND = [106, 121, 136, 255];
const RED = [255, 0, 0, 255];
const GREEN = [0, 255, 0, 255];
const BLUE = [0, 0, 255, 255];

let session: PageSession;
let page: Page;

beforeAll(async () => {
  session = await openSession(suite.browser);
  page = session.page;
  await page.goto(`${suite.server.url}/test/browser/pages/world.html`, { waitUntil: 'load' });
  await waitForWorld(page);
  await page.evaluate(worldHelpers);
});

// The optional call covers a start-up that failed before the session was assigned; without it this
// hook would throw a second error.
afterAll(async () => {
  await session?.close();
});

/** Removes every entity made by a check, so the next starts from an empty view. */
async function clearWorld(): Promise<void> {
  await page.evaluate(async () => {
    const w = window as any;
    const mgr = w.Entity.plugin;
    // The walk runs between the two end nodes of the visible list and stops at the last by
    // identity. It reads n.next after remove(), so it relies on a removed entity's node keeping
    // its link until the frames below have run.
    for (let n = mgr.visibleFirst.next; n !== mgr.visibleLast; n = n.next)
      if (n.entity.isVisible) n.entity.remove();
    // With the camera at 0, 0 world coordinates equal canvas coordinates, which the pixel probes
    // of the tests count on.
    w.tarvik.camera.move(0, 0);
    await w.world.afterFrames(3);
  });
}

describe('drawing', () => {
  it('draws entities of several depths over each other at the right pixels', async () => {
    await clearWorld();
    const probes = await page.evaluate(async () => {
      const w = (window as any).world;
      const red = w.brush(w.solid(40, 40, '#ff0000'));
      const green = w.brush(w.solid(40, 40, '#00ff00'));
      const blue = w.brush(w.solid(40, 40, '#0000ff'));
      // Creation order differs from depth order on purpose. Positions are top left corners, so
      // green spans x 120 to 160, red 100 to 140 and blue 140 to 180. At x 125 green (depth 3)
      // covers red (1), and at 145 it covers blue (2). Drawing in creation order would give red
      // and blue there.
      w.entity(green, 120, 100, 3);
      w.entity(red, 100, 100, 1);
      w.entity(blue, 140, 100, 2);
      await w.afterFrames(2);
      return [
        w.pixel(105, 110),
        w.pixel(125, 110),
        w.pixel(145, 110),
        w.pixel(175, 110),
        w.pixel(185, 110),
        w.pixel(50, 50),
      ];
    });
    expect(probes).toEqual([RED, GREEN, GREEN, BLUE, BACKGROUND, BACKGROUND]);
  });

  it('moves with the camera: a world point at the view corner is drawn at the canvas origin', async () => {
    await clearWorld();
    const probes = await page.evaluate(async () => {
      const w = (window as any).world;
      w.entity(w.brush(w.solid(20, 20, '#ff0000')), 1000, 500, 0);
      (window as any).tarvik.camera.move(1000, 500);
      await w.afterFrames(2);
      // The 20 pixel square fills canvas pixels 0 to 19, so 19 is its last pixel and 21 lies just
      // outside.
      return [w.pixel(0, 0), w.pixel(19, 19), w.pixel(21, 21)];
    });
    expect(probes).toEqual([RED, RED, BACKGROUND]);
  });

  it('mirrors a flipped stage, rotates, scales, fades and composites by pixels', async () => {
    await clearWorld();
    const probes = await page.evaluate(async () => {
      const w = (window as any).world;
      // Left half red, right half blue. Mirrored and placed at x 20, the probe at 25 must read
      // blue and the one at 55 red.
      const halves = w.solid(40, 20, '#ff0000', (c: CanvasRenderingContext2D) => {
        c.fillStyle = '#0000ff';
        c.fillRect(20, 0, 20, 20);
      });
      // a footer stage of type 0 replaces the base stage: the brush shows the mirrored copy
      const mirrored = w.brush(halves, [
        { type: 0, texture: halves.id, options: { flip: 1, isFull: false } },
      ]);
      w.entity(mirrored, 20, 20);
      // The 40 by 10 bar has its centre at 120, 40. A quarter turn about that centre makes it
      // cover x 115 to 125 and y 20 to 60, so 120, 22 becomes green and 102, 40, covered before
      // the turn, shows background.
      const turned = w.entity(w.brush(w.solid(40, 10, '#00ff00')), 100, 35);
      turned.setAngle(90);
      // Scaling also works from the centre: 10 pixels around 205, 45 become 30, spanning x 190 to
      // 220 and y 30 to 60. The probe at 192, 32 is red only if the growth goes both ways.
      const scaled = w.entity(w.brush(w.solid(10, 10, '#ff0000')), 200, 40);
      scaled.setScale(3, 3);
      w.entity(w.brush(w.solid(20, 20, '#0000ff')), 300, 20, 0);
      const faded = w.entity(w.brush(w.solid(20, 20, '#ff0000')), 300, 20, 1);
      faded.setAlpha(0.5);
      w.entity(w.brush(w.solid(20, 20, '#0000ff')), 400, 20, 0);
      const lit = w.entity(w.brush(w.solid(20, 20, '#ff0000')), 400, 20, 1);
      lit.setComposite('lighter');
      await w.afterFrames(2);
      return {
        mirrored: [w.pixel(25, 25), w.pixel(55, 25)],
        turned: [w.pixel(120, 22), w.pixel(102, 40)],
        scaled: [w.pixel(192, 32), w.pixel(204, 44)],
        faded: w.pixel(310, 30),
        lit: w.pixel(410, 30),
      };
    });
    expect(probes.mirrored).toEqual([BLUE, RED]);
    expect(probes.turned).toEqual([GREEN, BACKGROUND]);
    expect(probes.scaled).toEqual([RED, RED]);
    const [r, g, b] = probes.faded;
    // Half of red over opaque blue gives 127.5 in both channels, so the check leaves room for
    // rounding.
    expect(Math.abs(r - 128)).toBeLessThanOrEqual(2);
    expect(g).toBe(0);
    expect(Math.abs(b - 127)).toBeLessThanOrEqual(2);
    // The 'lighter' mode adds the channels: red plus blue gives full magenta, where plain drawing
    // would leave red.
    expect(probes.lit).toEqual([255, 0, 255, 255]);
  });
});

describe('frames', () => {
  it('1,000 still entities: no draw call on 60 frames after the first; one move makes one redraw', async () => {
    await clearWorld();
    const result = await page.evaluate(async () => {
      const w = (window as any).world;
      const mgr = (window as any).Entity.plugin;
      const brush = w.brush(w.solid(8, 8, '#ff0000'));
      const all = [];
      // The factors spread the entities over x below 600, y below 340 and seven depths; entity 20,
      // for example, lands at 140, 40 with depth 6.
      for (let i = 0; i < 1000; i++) all.push(w.entity(brush, (i * 37) % 600, (i * 53) % 340, i % 7));
      await w.afterFrames(2);
      // Counters are read only after two frames, so the first drawing of the entities is not
      // counted against the still frames.
      const draws = w.frames.draws;
      const redraws = mgr.numRedraws;
      await w.afterFrames(60);
      const still = [w.frames.draws - draws, mgr.numRedraws - redraws];
      all[500].move(all[500].x + 3, all[500].y);
      await w.afterFrames(5);
      // The difference is taken from the same starting count as the still frames. That works
      // because those must have added 0, so the single move accounts for the whole result.
      return { still, moved: mgr.numRedraws - redraws };
    });
    expect(result.still).toEqual([0, 0]);
    expect(result.moved).toBe(1);
  });

  it('animations advance while the scene is paused; updates do not', async () => {
    await clearWorld();
    const result = await page.evaluate(async () => {
      const w = (window as any).world;
      const win = window as any;
      const walker = w.entity(
        w.brush(w.sheet(20, 20, ['#ff0000', '#00ff00', '#0000ff', '#ffffff'], 30)),
        50,
        50,
      );
      let updates = 0;
      walker.update = () => updates++;
      walker.addToUpdate();
      win.SendSignal('Scene.IN', win.Scene.Event.SET_PAUSE, true);
      await w.afterFrames(2);
      const frameAt = walker.currFrame;
      const updatesAt = updates;
      // Twelve samples, two frames apart, watch the sprite for 24 frames. Each of its four frames
      // has its own colour, so a second colour at the same pixel proves that a new frame was
      // drawn.
      const seen = new Set<string>();
      for (let i = 0; i < 12; i++) {
        await w.afterFrames(2);
        seen.add(w.pixel(55, 55).join(','));
      }
      const paused = {
        frames: walker.currFrame !== frameAt || seen.size > 1,
        updates: updates - updatesAt,
        colours: seen.size,
      };
      win.SendSignal('Scene.IN', win.Scene.Event.SET_PAUSE, false);
      const before = updates;
      // Waits until an update really arrives after the pause ends. This shows that updates resume
      // and keeps the pause from leaking into later tests; if none came, the promise would stay
      // open and the test would time out.
      await new Promise<void>((resolve) => {
        const check = () => (updates > before ? resolve() : requestAnimationFrame(check));
        check();
      });
      walker.removeFromUpdate();
      return paused;
    });
    expect(result.frames).toBe(true);
    expect(result.colours).toBeGreaterThan(1);
    expect(result.updates).toBe(0);
  });
});

describe('hit tests', () => {
  it('by pixel alpha: an opaque pixel hits, a transparent one does not', async () => {
    await clearWorld();
    const hits = await page.evaluate(() => {
      const w = (window as any).world;
      // The right half is cleared to transparent. At x 315, 15 pixels into the sprite, the box
      // test still hits while the per-pixel test must not.
      const half = w.solid(20, 20, '#ff0000', (c: CanvasRenderingContext2D) => c.clearRect(10, 0, 10, 20));
      const e = w.entity(w.brush(half), 300, 200);
      return [
        e.isInside(305, 205),
        e.isInsidePerPx(305, 205),
        e.isInside(315, 205),
        e.isInsidePerPx(315, 205),
      ];
    });
    expect(hits).toEqual([true, true, true, false]);
  });
});

describe('patch grid', () => {
  it('matches a brute-force oracle over a seeded random walk of creates, moves, removals and camera moves', async () => {
    await clearWorld();
    const failures = await page.evaluate(async () => {
      const win = window as any;
      const w = win.world;
      const mgr = win.Entity.plugin;
      const patches = win.Patch.plugin;
      const cfg = win.Patch.Cfg;
      const level = win.Terrain.Cfg;
      const camera = win.tarvik.camera;
      // A fixed seed repeats the same walk on every run, so a reported step can be reproduced. The
      // first roll is about 0.597, yet step 0 creates an entity because none is live.
      let s = 7;
      const random = () => {
        s = (s * 1103515245 + 12345) % 2147483648;
        return s / 2147483648;
      };
      const brushes = [w.brush(w.solid(30, 30, '#ff0000')), w.brush(w.solid(90, 12, '#00ff00'))];
      const live: any[] = [];
      const problems: string[] = [];
      // Points reach 400 beyond the level on every side, so entities and camera are also tried
      // outside it.
      const at = () => [random() * (level.width + 800) - 400, random() * (level.height + 800) - 400];
      const all = () => [...patches.patchs, patches.boundsPatch];
      for (let step = 0; step < 400 && problems.length < 5; step++) {
        const roll = random();
        // Creating when nothing is live keeps the random picks in the move and removal branches
        // from indexing an empty array.
        if (roll < 0.3 || live.length === 0) {
          const [x, y] = at();
          live.push(w.entity(brushes[step % 2], x, y, Math.floor(random() * 9)));
        } else if (roll < 0.65) {
          const e = live[Math.floor(random() * live.length)];
          e.move(e.x + random() * 600 - 300, e.y + random() * 600 - 300);
        } else if (roll < 0.75) {
          const index = Math.floor(random() * live.length);
          live[index].remove();
          live.splice(index, 1);
          // No frame runs inside this loop, so pending removals are processed by hand before the
          // checks below look at the lists.
          mgr.handleRemove();
        } else {
          const [x, y] = at();
          camera.move(x, y);
        }
        const view = camera.viewFrustum;
        const shown = new Set();
        for (const p of all()) {
          // The expected visibility is worked out afresh from patch position and view. The
          // comparisons are strict: with a patch size of 500, patch 2 spans 1000 to 1500 and is
          // shown for a view starting at 1400, but not for one starting at 1500. The bounds patch
          // counts as shown wherever the camera is.
          const isShown =
            p === patches.boundsPatch ||
            (p.patchX * cfg.optimalSizeX < view.maxX &&
              (p.patchX + 1) * cfg.optimalSizeX > view.minX &&
              p.patchY * cfg.optimalSizeY < view.maxY &&
              (p.patchY + 1) * cfg.optimalSizeY > view.minY);
          if (p.isVisible !== isShown) problems.push(`step ${step}: patch ${p.id} visible ${p.isVisible}`);
          if (isShown) for (let i = 0; i < p.numEntities; i++) shown.add(p.entities[i]);
        }
        for (const e of live) {
          // Each live entity must be in exactly one patch list, and that patch must be the one it
          // refers to. Only the first numEntities slots of a list count.
          const lists = all().filter((p) => p.entities.slice(0, p.numEntities).includes(e));
          if (lists.length !== 1 || lists[0] !== e.patch)
            problems.push(`step ${step}: entity ${e.id} in ${lists.length}`);
        }
        const listed: any[] = [];
        for (let n = mgr.visibleFirst.next; n !== mgr.visibleLast; n = n.next)
          if (n.entity.isVisible) listed.push(n.entity);
        const shownLive = [...shown].filter((e: any) => e.isVisible);
        // The oracle's entities are distinct, so equal lengths plus every one of them being listed
        // also rules out duplicates in the visible list.
        if (listed.length !== shownLive.length || !shownLive.every((e) => listed.includes(e)))
          problems.push(`step ${step}: visible list ${listed.length} != oracle ${shownLive.length}`);
        // Neighbours may share a depth, but it must not fall along the list, since the list gives
        // the drawing order.
        for (let i = 1; i < listed.length; i++)
          if (listed[i - 1].depth > listed[i].depth) problems.push(`step ${step}: depth order`);
      }
      // Removed by reference, because entities in patches outside the view are not in the visible
      // list that clearWorld walks.
      for (const e of live) e.remove();
      camera.move(0, 0);
      await w.afterFrames(2);
      return problems;
    });
    expect(failures).toEqual([]);
  });
});

describe('the page', () => {
  // Judges what the session gathered during the tests above, so it has to stay last.
  it("threw nothing on the way (the game's entity and brush classes are reported missing until they exist)", async () => {
    expect(session.pageErrors).toEqual([]);
    const world = session.consoleLines.filter((l) => /\[(Entity|Patch|Brush\.|Camera)/.test(l));
    expect(world).toEqual([]);
  });
});
