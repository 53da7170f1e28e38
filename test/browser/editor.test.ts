/**
 * The level editor as a person uses it: the outer page with the engine in its frame, driven by a
 * real mouse and keyboard, saving through the level server onto a copy of the maps folder and
 * loading the saved levels back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { inputSettled } from '../support/browser';
import {
  centreOf,
  choose,
  clickAt,
  type Editor,
  MENU,
  mode,
  openEditor,
  openLevel,
  pointTo,
  levelFile as readLevel,
  reopen,
  restoreLevel as restore,
  STEP,
  save,
  shot,
  sizeOf,
  snap,
  TILE,
  unexpectedErrors,
  useEditorSite,
  worldEntities,
} from '../support/editorPage';

/**
 * Both helpers below bind this one site, so the page and the direct file reads look at the same
 * maps folder. A test that depends on a level's starting state restores it before opening it,
 * because other tests here save into that folder.
 */
const site = useEditorSite();

const levelFile = (id: number) => readLevel(site, id);
const restoreLevel = (id: number) => restore(site, id);

describe('the editor page', () => {
  it('starts the engine in editor mode: no game plugins, the editor level, a view dragged past the level', async () => {
    const editor = await openEditor(site);
    try {
      // The function runs inside the engine's frame, so it reaches the engine's globals but
      // nothing from this module, and it can hand back only plain data. That is why it picks out
      // names and flags instead of returning the scene.
      const state = await editor.frame.evaluate(() => {
        const w = window as any;
        const scene = w.Scene.plugin.currScene;
        return {
          editor: [w.tarvik.editor, w.gParams.editor, w.Editor.Cfg.useEditor],
          plugins: ['CameraX', 'Game', 'GameUI', 'Server'].filter((name) => scene.plugins[name]),
          level: [scene.level.name, scene.level.numTilesX, scene.level.numTilesY],
          pickAll: w.Entity.Cfg.input.picking.pickAbleFlag,
          stickyKeys: w.Input.Cfg.stickyKeys,
          outline: w.Terrain.Cfg.showDebug,
          drag: [w.Camera.Cfg.position.isDrag, w.Camera.Cfg.position.ignoreBorder],
        };
      });
      expect(state).toEqual({
        editor: [true, '1', true],
        plugins: ['Server'],
        level: ['null', 1, 1],
        pickAll: false,
        stickyKeys: false,
        outline: true,
        drag: [true, true],
      });
      await openLevel(editor, 152);
      // Menu is in hand during the drag, so a press and release taken for a click would add an
      // entity. Comparing the whole list before and after rules that out.
      const before = await worldEntities(editor);
      await choose(editor, MENU);
      // a drag moves the view, past the level's left and top edges, and places nothing
      await pointTo(editor, 100, 100);
      await editor.page.mouse.down();
      // The mouse takes page coordinates, while pointTo takes canvas ones, hence the added left
      // and top. The five steps send intermediate moves, as a hand would, instead of one jump.
      await editor.page.mouse.move(editor.left + 250, editor.top + 180, { steps: 5 });
      await editor.page.mouse.up();
      await inputSettled(editor.page, editor.frame);
      const camera = await editor.frame.evaluate(() => [
        (window as any).tarvik.camera.x,
        (window as any).tarvik.camera.y,
      ]);
      // The pointer went from (100, 100) to (250, 180), and the camera follows by the same amount:
      // 250 - 100 = 150 and 180 - 100 = 80.
      expect(camera).toEqual([150, 80]);
      expect(await worldEntities(editor)).toEqual(before);
      await shot(editor, 'start, view dragged');
      expect(unexpectedErrors(editor)).toEqual([]);
    } finally {
      await editor.session.close();
    }
  });

  it('zooms, placing where the zoomed pointer is, and gives the keys back to the view after a button', async () => {
    await restoreLevel(148);
    const editor = await openEditor(site);
    try {
      await openLevel(editor, 148);
      await editor.page.click('#zoomIn');
      await editor.page.waitForFunction(() => document.getElementById('zoomValue')?.textContent === '1.1');
      await choose(editor, MENU);
      // At zoom 1.1 canvas x 330 is world x 300, which snaps down to 288, and y 110 is world y
      // 100, which snaps to 96. Without the zoom correction x would come out as 320, so the two
      // cases cannot be confused.
      await clickAt(editor, 330, 110);
      // canvas pixels times 1 / 1.1 are world units, snapped to 16
      expect((await worldEntities(editor)).map((e) => [e.x, e.y])).toEqual([[288, 96]]);
      await shot(editor, 'zoomed in');
      await editor.page.click('#zoomReset');
      await mode(editor, 'SELECT');
      await clickAt(editor, 400, 150);
      // the mode button had the keyboard last; the arrow reaches the selected entity all the same
      await mode(editor, 'SELECT');
      await editor.page.keyboard.press('ArrowDown');
      // One arrow press moves the selected entity by a single unit, from 96 to 97, off the 16 grid
      // that placing uses. The wait is the assertion: it times out if the key never reaches the
      // frame.
      await editor.frame.waitForFunction(() => (window as any).Editor.plugin.currModule.entity?.y === 97);
      expect(unexpectedErrors(editor)).toEqual([]);
    } finally {
      await editor.session.close();
    }
  });
});

describe('editing entities', () => {
  it('adds three, moves one, turns one by two left presses, removes one, saves and loads them back', async () => {
    // The variable is reassigned by reopen further down, so the finally block closes whichever
    // session is current when the test ends or fails.
    let editor = await openEditor(site);
    try {
      await openLevel(editor, 214);
      await shot(editor, '214 empty');
      await choose(editor, MENU);
      const [a, b, c] = [
        [200, 100],
        [520, 100],
        [300, 330],
      ];
      for (const [x, y] of [a, b, c]) await clickAt(editor, x, y);
      // The expected list runs by ascending x, not by order of placing: a at 192, c at 288, b at
      // 512, although b was placed second.
      expect((await worldEntities(editor)).map((e) => [e.x, e.y])).toEqual(
        [a, c, b].map(([x, y]) => [snap(x), snap(y)]),
      );
      await shot(editor, '214 three added');

      await mode(editor, 'MOVE');
      await clickAt(editor, b[0] + 80, b[1] + 30);
      const moved = [560, 420];
      // The drop point alone decides the new position: (560, 420) snaps to (560, 416). Where the
      // entity was grabbed, here well inside its box, adds no offset.
      await clickAt(editor, moved[0], moved[1]);
      await shot(editor, '214 one moved');

      await mode(editor, 'ROTATE');
      await clickAt(editor, a[0] + 50, a[1] + 30);
      await editor.page.keyboard.press('ArrowLeft');
      await editor.page.keyboard.press('ArrowLeft');
      // Each left press adds 0.05, so two give 0.1. The frame handles keys in its own time, and
      // saving before this value is reached could write a smaller angle.
      await editor.frame.waitForFunction(
        () => (window as any).Editor.plugin.currModule.entity?.angle === 0.1,
      );
      await shot(editor, '214 one turned');

      await mode(editor, 'REMOVE');
      await clickAt(editor, c[0] + 50, c[1] + 30);
      await shot(editor, '214 one removed');
      await save(editor);

      const file = JSON.parse(await levelFile(214));
      // An entity that was never turned is saved without an angle, so the second record has none.
      // After loading, the same entity reports angle 0, as the check after the reopen expects.
      const expected = [
        { ...centreOf(MENU, a[0], a[1]), templateID: MENU, angle: 0.1 },
        { ...centreOf(MENU, moved[0], moved[1]), templateID: MENU },
      ];
      expect([file.name, file.id]).toEqual([214, 214]);
      // The order of records in the file is not part of the contract, so a copy is sorted by x
      // before comparing. Only the two surviving entities may be there; the removed one would make
      // a third record.
      expect([...file.entity.data].sort((p: any, q: any) => p.x - q.x)).toEqual(expected);
      expect(unexpectedErrors(editor)).toEqual([]);

      editor = await reopen(editor);
      await openLevel(editor, 214);
      const loaded = await worldEntities(editor);
      expect(loaded.map((e) => [e.templateID, e.x, e.y, e.angle])).toEqual([
        [MENU, snap(a[0]), snap(a[1]), 0.1],
        [MENU, snap(moved[0]), snap(moved[1]), 0],
      ]);
      await shot(editor, '214 loaded back');
    } finally {
      await editor.session.close();
    }
  });

  it('turns the cursor red over a copy on the same spot and places nothing there', async () => {
    await restoreLevel(148);
    const editor = await openEditor(site);
    try {
      await openLevel(editor, 148);
      await choose(editor, MENU);
      await clickAt(editor, 200, 300);
      // the left diamond of the button, read after the view has drawn the pointer's move
      const carried = () =>
        editor.frame.evaluate(async () => {
          for (let i = 0; i < 3; i++) await new Promise((done) => requestAnimationFrame(done));
          const cursor = (window as any).Cursor.plugin;
          const ctx = (window as any).tarvik.context as CanvasRenderingContext2D;
          const [r, g] = ctx.getImageData(cursor.entity.x + 20, cursor.entity.y + 40, 1, 1).data;
          const tinted = !!cursor.entity.filters?.includes(cursor.invalidFilter);
          return { isInvalid: cursor.isInvalid, tinted, r, g };
        });
      // The pointer is not where the first click was, yet (205, 303) and (200, 300) both snap to
      // (192, 288). Duplicates are judged by the snapped spot, not by the pointer.
      await pointTo(editor, 205, 303);
      const red = await carried();
      await shot(editor, 'duplicate red');
      await clickAt(editor, 205, 303);
      expect((await worldEntities(editor)).length).toBe(1);
      await pointTo(editor, 600, 300);
      const plain = await carried();
      expect([red.isInvalid, red.tinted, plain.isInvalid, plain.tinted]).toEqual([true, true, false, false]);
      // The tint leaves red as it was and cuts green to under 70 percent, so the same point of the
      // picture is compared at a taken and at a free spot. Green is only required to be a number
      // here, since the next line compares it.
      expect([red.r, red.g]).toEqual([plain.r, expect.any(Number)]);
      expect(red.g).toBeLessThan(plain.g * 0.7);
      await clickAt(editor, 600, 300);
      expect((await worldEntities(editor)).length).toBe(2);
      expect(unexpectedErrors(editor)).toEqual([]);
    } finally {
      await editor.session.close();
    }
  });

  it('keeps the template, centre and angle of an entity placed, saved and loaded back', async () => {
    // The later rotate click lands half a step, 8 units, inside the entity's top left corner. A
    // picture no larger than a step might not contain that point safely away from its edges, so
    // such templates are left out.
    const templates = [143, 145, 204, 205, 206, MENU].filter((id) => {
      const { width, height } = sizeOf(id);
      return width > STEP && height > STEP;
    });
    const keys = ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'] as const;
    const turn: Record<(typeof keys)[number], number> = {
      ArrowLeft: 0.05,
      ArrowRight: -0.05,
      ArrowUp: -0.01,
      ArrowDown: 0.01,
    };
    const editor = await openEditor(site);
    try {
      // All runs share one page because starting the engine is the slow part. Each run therefore
      // restores and opens level 148 first; otherwise entities from an earlier run would break the
      // check for exactly one entity, and shrinking a failure would mislead.
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...templates),
          fc.integer({ min: 20, max: 900 }),
          fc.integer({ min: 20, max: 500 }),
          fc.array(fc.constantFrom(...keys), { maxLength: 3 }),
          async (templateID, x, y, presses) => {
            await restoreLevel(148);
            await openLevel(editor, 148);
            await choose(editor, templateID);
            await clickAt(editor, x, y);
            await mode(editor, 'ROTATE');
            // inside the placed entity: its edges do not count as inside
            await clickAt(editor, snap(x) + STEP / 2, snap(y) + STEP / 2);
            let angle = 0;
            for (const key of presses) {
              await editor.page.keyboard.press(key);
              // The running angle is rounded to hundredths before the key's turn is added, in this
              // exact order, because the wait below compares with strict equality and must meet
              // the same floating point result. Two left presses go 0 to 0.05, then floor(5.5) *
              // 0.01 + 0.05 = 0.1.
              angle = Math.floor(angle * 100 + 0.5) * 0.01 + turn[key];
            }
            // With no presses this still waits for an entity at angle 0, which shows that the
            // click selected something.
            await editor.frame.waitForFunction(
              (wanted) => (window as any).Editor.plugin.currModule.entity?.angle === wanted,
              angle,
            );
            await save(editor);
            await openLevel(editor, 148);
            const centre = centreOf(templateID, x, y);
            const loaded = (await worldEntities(editor)).map((e) => [
              e.templateID,
              e.centreX,
              e.centreY,
              e.angle,
            ]);
            expect(loaded).toEqual([[templateID, centre.x, centre.y, angle]]);
          },
        ),
        { numRuns: 10 },
      );
      await shot(editor, 'placed and loaded back');
      expect(unexpectedErrors(editor)).toEqual([]);
    } finally {
      await editor.session.close();
    }
  }, 180000);
});

describe('editing the terrain', () => {
  it('changes three tiles and removes one on a copy of level 8: the file holds exactly those changes', async () => {
    // Read before the editor saves, since the save overwrites this very file and the expectation
    // is built from the old content.
    const original = await levelFile(8);
    let editor = await openEditor(site);
    try {
      await openLevel(editor, 8);
      await editor.page.click('[data-layer="TERRAIN"]');
      await editor.page.waitForSelector('[data-layer="TERRAIN"][aria-pressed="true"]');
      await mode(editor, 'ADD');
      const LOGO = 205;
      await choose(editor, LOGO);
      const cells = [
        [100, 50],
        [400, 200],
        [850, 500],
      ];
      for (const [x, y] of cells) await clickAt(editor, x, y);
      await mode(editor, 'REMOVE');
      await clickAt(editor, 403, 90);
      await shot(editor, 'level 8 tiles changed');
      await save(editor);

      const expected = JSON.parse(original);
      for (const [x, y] of cells) {
        // Tiles are stored row by row. A tile is 160 by 90, so the click at (400, 200) is column
        // 2, row 2, and its index is 2 + 2 * sizeX.
        const index = Math.floor(x / TILE.width) + Math.floor(y / TILE.height) * expected.terrain.sizeX;
        expected.terrain.data[index] = LOGO;
      }
      // The comparison is on text, not on parsed data, so key order, formatting and every
      // untouched field have to survive the save as well.
      expect(await levelFile(8)).toBe(JSON.stringify(expected));
      expect(unexpectedErrors(editor)).toEqual([]);

      editor = await reopen(editor);
      await openLevel(editor, 8);
      const terrain = await editor.frame.evaluate(() => (window as any).Terrain.plugin.getData(false));
      expect(terrain).toEqual(expected.terrain);
      await shot(editor, 'level 8 loaded back');
    } finally {
      await editor.session.close();
    }
  });

  it('resizes the terrain: the level size, the patch grid and the camera bounds follow and are kept', async () => {
    // Gathers the values that must change together on a resize, so one comparison after reloading
    // covers them all, including the camera's view size, which no other check here names.
    const sizes = (editor: Editor) =>
      editor.frame.evaluate(() => {
        const w = window as any;
        const level = w.Scene.plugin.currScene.level;
        const volume = w.tarvik.camera.terrainCfg.volume;
        return {
          tiles: [level.numTilesX, level.numTilesY],
          patches: [w.Patch.Cfg.numX, w.Patch.Cfg.numY, w.Patch.Cfg.numPatchs],
          bounds: [volume.minX, volume.minY, volume.maxX, volume.maxY],
          view: [w.tarvik.camera.width, w.tarvik.camera.height],
        };
      });
    let editor = await openEditor(site);
    try {
      await openLevel(editor, 215);
      const before = await sizes(editor);
      expect(before.tiles).toEqual([32, 32]);
      // One side grows from 32 to 40 and the other shrinks from 32 to 6, so both directions are
      // covered. The saved data must then hold 40 * 6 = 240 tiles.
      await editor.page.fill('#sizeX', '40');
      await editor.page.fill('#sizeY', '6');
      await editor.page.click('#resize');
      await editor.page.waitForFunction(() =>
        document.getElementById('levelInfo')?.textContent?.endsWith('40 × 6 tiles'),
      );
      const after = await sizes(editor);
      expect(after.tiles).toEqual([40, 6]);
      expect(after.bounds).toEqual([0, 0, 40 * TILE.width, 6 * TILE.height]);
      // Only a change of the patch grid is required, not particular numbers; the exact values are
      // held to account by the comparison after the reopen.
      expect(after.patches).not.toEqual(before.patches);
      await shot(editor, 'resized');
      await save(editor);
      const file = JSON.parse(await levelFile(215));
      expect([file.terrain.sizeX, file.terrain.sizeY, file.terrain.data.length]).toEqual([40, 6, 240]);
      expect(unexpectedErrors(editor)).toEqual([]);

      editor = await reopen(editor);
      await openLevel(editor, 215);
      expect(await sizes(editor)).toEqual(after);
    } finally {
      await editor.session.close();
    }
  });
});
