/**
 * The editor page as a level designer meets it: everything its list offers placed, shown, kept and
 * saved; the page saying what each action did; unsaved changes kept until the designer drops
 * them; the terrain's tiles in view while the terrain is edited.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  centreOf,
  changedSince,
  choose,
  clickAt,
  type Editor,
  forgetLevel,
  keepView,
  layer,
  levelFile,
  levelOpened,
  MENU,
  mode,
  openEditor,
  openLevel,
  pointTo,
  restoreLevel,
  save,
  shot,
  sizeOf,
  snap,
  status,
  TILE,
  unexpectedErrors,
  useEditorSite,
  worldEntities,
  worldTime,
} from '../support/editorPage';

/**
 * One site serves the whole file, and its maps folder is also read and written directly by some
 * tests. Whatever a test saves stays there for the next one, which is why levels are restored or
 * forgotten before they are relied on.
 */
const site = useEditorSite();

/**
 * The session is closed even when the run throws, so a failed test leaves no browser session
 * behind. A test run through this helper must not close the editor itself.
 */
async function withEditor(run: (editor: Editor) => Promise<void>): Promise<void> {
  const editor = await openEditor(site);
  try {
    await run(editor);
  } finally {
    await editor.session.close();
  }
}

/** A fresh page with the level open as shipped. */
function withLevel(id: number, run: (editor: Editor) => Promise<void>): Promise<void> {
  // The file is restored before the level is opened, since the page shows what it loaded and a
  // later restore would not reach it.
  return withEditor(async (editor) => {
    await restoreLevel(site, id);
    await openLevel(editor, id);
    await run(editor);
  });
}

/** What the entity list offers: the things of the game's world, by template name and id. */
const ENTRIES: [name: string, id: number][] = [
  ['Platform_large', 40],
  ['Platform_small', 74],
  ['bg', 83],
  ['Monster', 97],
  ['Coin', 132],
  ['Credits', 143],
  ['NewGame', 145],
  ['starting', 147],
  ['CreditsInner', 154],
  ['CoinLarge', 186],
  ['bg_img', 204],
  ['logo', 205],
  ['the_char_no_lightspot', 206],
  ['Menu', 209],
];

/** The empty level of the table. */
const EMPTY = 214;
/** A level of the palette whose file the test makes unreadable. */
const UNREADABLE = 215;
/** Where each entry is dropped, on the canvas. */
const DROP = { x: 100, y: 60 };

/**
 * Option texts end in the id, as in "Menu (209)", and the pattern cuts only that closing part. The
 * names can then be compared with the table, in the order the list shows them.
 */
const optionNames = (editor: Editor) =>
  editor.page.$$eval('#items option', (options) =>
    options.map((o) => o.textContent?.replace(/ \(\d+\)$/, '')),
  );

describe('the list of things to place', () => {
  it('offers what a level holds: no particles, effects, run pieces or unsaved figures', async () => {
    await withEditor(async (editor) => {
      expect(await optionNames(editor)).toEqual(ENTRIES.map(([name]) => name));
      await layer(editor, 'TERRAIN');
      const tiles = await optionNames(editor);
      // The terrain layer offers its own list, in which the "null" tile is a real choice, while
      // the names below must stay out of it.
      expect(tiles).toContain('null');
      for (const left of ['error', 'BloodParticle', 'CoinParticle', 'particleWhite'])
        expect(tiles).not.toContain(left);
    });
  });

  it.each(ENTRIES)(
    'places %s on level 214 with one click: seen, kept still, saved and loaded back as it was',
    async (name, id) => {
      // Each entry runs as its own test on the same level, and each one saves. Without forgetting
      // the level first, the previous entry would still stand on it and both the picture and the
      // record check would fail.
      await forgetLevel(site, EMPTY);
      await withEditor(async (editor) => {
        await openLevel(editor, EMPTY);
        const { width, height } = sizeOf(id);
        // The box is the area the entity should cover, from the snapped corner (96, 48), cut off
        // at the edge of the 960 by 540 canvas. A picture larger than what is left counts as 864
        // by 492.
        const box = [
          snap(DROP.x),
          snap(DROP.y),
          Math.min(width, 960 - snap(DROP.x)),
          Math.min(height, 540 - snap(DROP.y)),
        ] as const;
        // The empty picture is taken before anything is chosen, so the copy carried by the pointer
        // cannot be in it.
        await keepView(editor, 'empty', box);
        await choose(editor, id);
        await clickAt(editor, DROP.x, DROP.y);
        expect(await status(editor)).toBe(`Placed ${name} at (${snap(DROP.x)}, ${snap(DROP.y)}).`);
        // out of ADD the carried copy leaves the world: what remains is the placed one
        await mode(editor, 'SELECT');
        const placed = [{ templateID: id, x: snap(DROP.x), y: snap(DROP.y) }];
        const where = async () =>
          (await worldEntities(editor)).map(({ templateID, x, y }) => ({ templateID, x, y }));
        expect(await where()).toEqual(placed);
        // a tenth of its box at least: more than the faint corner marks of the empty picture
        const seen = (box[2] * box[3]) / 10;
        expect(await changedSince(editor, 'empty')).toBeGreaterThan(seen);
        // Letting the world's time run on shows that a placed thing neither moves, as it might in
        // play, nor disappears. Both position and picture are checked again afterwards.
        await worldTime(editor, 2000);
        expect(await where()).toEqual(placed);
        expect(await changedSince(editor, 'empty')).toBeGreaterThan(seen);
        if (id === 132) await shot(editor, 'coin marker');
        await save(editor);
        // The file stores the centre and leaves out an angle of zero, while the live entity is
        // compared by its corner. After loading, the centre has to be the same and the angle has
        // to read 0.
        const record = { ...centreOf(id, DROP.x, DROP.y), templateID: id };
        expect(JSON.parse(await levelFile(site, EMPTY)).entity.data).toEqual([record]);
        await openLevel(editor, EMPTY);
        expect(await where()).toEqual(placed);
        const loaded = (await worldEntities(editor)).map((e) => [e.centreX, e.centreY, e.angle]);
        expect(loaded).toEqual([[record.x, record.y, 0]]);
        expect(unexpectedErrors(editor)).toEqual([]);
      });
    },
  );
});

describe('saving and leaving', () => {
  it('refuses to save with no level open, in the page, and writes nothing', async () => {
    await withEditor(async (editor) => {
      // The listing is sorted because directory order is not guaranteed, and it goes into
      // subfolders so that a file written anywhere below the maps folder shows up.
      const files = async () => (await readdir(site.maps.path, { recursive: true })).sort();
      const before = await files();
      // Counts the scene's announcements that a save is starting. The counter lives in the frame's
      // window because the listener runs there, and it must be in place before the Save button is
      // clicked.
      await editor.frame.evaluate(() => {
        const w = window as any;
        w.preSaves = 0;
        w.SubscribeChannel({}, 'Scene.OUT', (event: unknown) => {
          if (event === w.Scene.Event.PRE_SAVE) w.preSaves++;
        });
      });
      await editor.page.click('#save');
      expect(await status(editor)).toBe('No level is open: nothing was saved. Open a level first.');
      // the scene's save runs at once when asked: no save began
      expect(await editor.frame.evaluate(() => (window as any).preSaves)).toBe(0);
      expect(await files()).toEqual(before);
    });
  });

  it('opens no level whose file holds none, and so writes nothing over it', async () => {
    const file = join(site.maps.path, `${UNREADABLE}.map`);
    // The text breaks off in the middle, so it cannot be parsed as JSON. It is also distinctive
    // enough to prove, at the end, that not one character of the file was replaced.
    await writeFile(file, '{"action":"save","terrain":');
    try {
      await withLevel(148, async (editor) => {
        await editor.page.selectOption('#level', String(UNREADABLE));
        await editor.page.click('#open');
        await editor.frame.waitForSelector('#tarvikError li');
        expect(await editor.frame.textContent('#tarvikError li')).toBe(
          `[Server.loadLevel] - the level file of level ${UNREADABLE} holds no level; the editor does not open it, so a save cannot write over it`,
        );
        expect(await editor.page.textContent('#levelInfo')).toBe(`opening: ${UNREADABLE} sss`);
        // Level 148 was open a moment ago, so a save at this point could put some other content
        // under the chosen number. The page has to refuse, and the file is read back to confirm
        // it.
        await editor.page.click('#save');
        expect(await status(editor)).toBe(
          `Level ${UNREADABLE} is not open, still opening or unreadable (see the view): nothing was saved.`,
        );
        expect(await readFile(file, 'utf8')).toBe('{"action":"save","terrain":');
        // another level opens as ever
        await openLevel(editor, 148);
      });
    } finally {
      // The broken file must be gone even when the test fails, or later tests that open this level
      // would meet it.
      await forgetLevel(site, UNREADABLE);
    }
  });

  it('asks before dropping unsaved changes: no keeps the level and its changes, yes opens the other', async () => {
    await withLevel(148, async (editor) => {
      await choose(editor, MENU);
      await clickAt(editor, 300, 200);
      const changed = await worldEntities(editor);
      expect(changed).toHaveLength(1);
      await editor.page.selectOption('#level', '152');
      await editor.page.click('#open');
      await editor.page.waitForSelector('#leave[open]');
      expect(await editor.page.textContent('#leaveText')).toContain(
        'Level 148 has changes that are not saved',
      );
      await shot(editor, 'unsaved changes asked');
      // the button, and Esc, are a no
      for (const no of [() => editor.page.click('#leaveKeep'), () => editor.page.keyboard.press('Escape')]) {
        await editor.page.waitForSelector('#leave[open]');
        await no();
        // A closed dialog is hidden, and waitForSelector waits for a visible element by default,
        // so it has to be told that being in the document is enough.
        await editor.page.waitForSelector('#leave:not([open])', { state: 'attached' });
        expect(await status(editor)).toContain('Level 148 stays open with its changes');
        expect(await editor.frame.evaluate(() => (window as any).Scene.plugin.currScene.level.id)).toBe(148);
        expect(await worldEntities(editor)).toEqual(changed);
        await editor.page.click('#open');
      }

      await editor.page.waitForSelector('#leave[open]');
      await editor.page.click('#leaveDrop');
      await levelOpened(editor, 152);
      // Dropping the changes must not save them on the way out: the file still holds no entities,
      // as it was restored.
      expect(JSON.parse(await levelFile(site, 148)).entity.data).toEqual([]);
      // a saved level is left without a question, even with one of its entities picked up (a save
      // would write it where it was taken)
      await choose(editor, MENU);
      await clickAt(editor, 700, 60);
      await save(editor);
      await mode(editor, 'MOVE');
      const { width, height } = sizeOf(MENU);
      // This aims at the middle of the Menu just placed, whose corner is at (688, 48) after
      // snapping. Picking it up is an action begun but not finished, and it must not count as an
      // unsaved change.
      await clickAt(editor, snap(700) + width / 2, snap(60) + height / 2);
      expect(await status(editor)).toBe('Picked up Menu: click where it goes.');
      await editor.page.selectOption('#level', '148');
      await editor.page.click('#open');
      // the question, when there is one, is asked at the click
      expect(await editor.page.isVisible('#leave')).toBe(false);
      await levelOpened(editor, 148);
      expect(unexpectedErrors(editor)).toEqual([]);
    });
  });
});

describe('what the page says', () => {
  it('shows the outcome of the last action only, refusals included, and the level list the sizes as they are', async () => {
    await withLevel(148, async (editor) => {
      expect(await status(editor)).toBe('Level 148 "Clean" is open, 100 × 15 tiles.');
      // Returns the page's message after the click, so each attempt is judged by what the designer
      // would read, whether it was accepted or refused.
      const resize = async (x: string, y: string) => {
        await editor.page.fill('#sizeX', x);
        await editor.page.fill('#sizeY', y);
        await editor.page.click('#resize');
        return status(editor);
      };
      // The limit is on the number of cells, not only on extreme side lengths: 5000 by 4000 is 20
      // million cells and is refused just like the far larger first pair. Neither attempt may
      // alter the 100 by 15 terrain.
      for (const [x, y] of [
        ['100000', '100000'],
        ['5000', '4000'],
      ])
        expect(await resize(x, y)).toBe(
          `Refused: the terrain cannot be ${x} × ${y} tiles, that is too many cells; it stays 100 × 15.`,
        );
      expect(await resize('2', '2')).toBe('The terrain is now 2 × 2 tiles.');
      expect(await editor.page.textContent('#level option[value="148"]')).toBe('148 Clean (2 × 2)');

      await layer(editor, 'TERRAIN');
      await mode(editor, 'ADD');
      await choose(editor, 205);
      // the terrain now ends at 320 × 180
      await clickAt(editor, 500, 300);
      expect(await status(editor)).toBe('Refused: No tile at column 3, row 3: the terrain has 2 × 2 tiles.');
      await clickAt(editor, 200, 100);
      expect(await status(editor)).toBe('Tile logo at column 1, row 1.');

      await layer(editor, 'ENTITY');
      await choose(editor, MENU);
      // The same point that was refused for a tile is accepted for an entity, because entities may
      // stand outside the terrain. It snaps to (496, 288).
      await clickAt(editor, 500, 300);
      expect(await status(editor)).toBe('Placed Menu at (496, 288).');
      await clickAt(editor, 500, 300);
      expect(await status(editor)).toBe(
        'Refused: A Menu stands exactly here already: move the pointer off it first.',
      );
      await clickAt(editor, 500, 340);
      expect(await status(editor)).toBe('Placed Menu at (496, 336).');
      // the engine's own reports of the refusals, and nothing else
      expect(unexpectedErrors(editor)).toEqual([
        'error: [Terrain.resize] - (Warning) A terrain of 100000 × 100000 tiles is too large to build.',
        'error: [Terrain.resize] - (Warning) A terrain of 5000 × 4000 tiles is too large to build.',
        'error: [TerrainEditor.add] - (Warning) No tile at column 3, row 3: the terrain has 2 × 2 tiles.',
      ]);

      // the resize is dropped with the other changes: the level keeps the size it was saved at
      await editor.page.selectOption('#level', '152');
      await editor.page.click('#open');
      await editor.page.click('#leaveDrop');
      await levelOpened(editor, 152);
      expect(await editor.page.textContent('#level option[value="148"]')).toBe('148 Clean (100 × 15)');
    });
  });
});

describe('the terrain in view', () => {
  it.each([
    ['148, whose entities leave the terrain bare', 148],
    ['152, whose pictures cover the cell', 152],
  ])(
    'shows a tile change where it was made while the terrain is edited, and the game’s look after: level %s',
    async (_name, id) => {
      await withLevel(id, async (editor) => {
        // The cell is column 1, row 2, covering x 160 to 320 and y 180 to 270. The click at (180,
        // 200) is inside it, and the parking point (600, 10) lies in column 3, row 0.
        const cell = [TILE.width, 2 * TILE.height, TILE.width, TILE.height] as const;
        await keepView(editor, 'as the game shows it', cell);
        await layer(editor, 'TERRAIN');
        await mode(editor, 'ADD');
        await choose(editor, 205);
        // the carried tile stays clear of the cell
        await pointTo(editor, 600, 10);
        await keepView(editor, 'before the tile', cell);
        await clickAt(editor, TILE.width + 20, 2 * TILE.height + 20);
        // The pointer carries a copy of the tile, so it is moved away again before comparing;
        // otherwise the carried copy could pass for the placed tile. More than 3600 of the cell's
        // 14400 pixels must differ.
        await pointTo(editor, 600, 10);
        expect(await changedSince(editor, 'before the tile')).toBeGreaterThan((TILE.width * TILE.height) / 4);
        await shot(editor, `terrain tile shown on ${id}`);
        await layer(editor, 'ENTITY');
        // Zero is deliberate: although the tile data has changed, the entity layer hides the
        // terrain again, so the cell must look exactly as it did at the start.
        expect(await changedSince(editor, 'as the game shows it')).toBe(0);
        expect(await editor.frame.evaluate(() => (window as any).Terrain.Cfg.visible)).toBe(false);
        expect(unexpectedErrors(editor)).toEqual([]);
      });
    },
  );
});

describe('behaviours kept', () => {
  it('takes a copy of the same template at the same x and another y for no duplicate', async () => {
    await withLevel(148, async (editor) => {
      await choose(editor, MENU);
      await clickAt(editor, 200, 100);
      // Moving down by two steps keeps x at 192 and takes y from 96 to 128. Both coordinates must
      // match for a duplicate, so sharing one of them is allowed.
      await pointTo(editor, 200, 100 + 2 * 16);
      expect(await editor.frame.evaluate(() => (window as any).Cursor.plugin.isInvalid)).toBe(false);
      await clickAt(editor, 200, 100 + 2 * 16);
      expect((await worldEntities(editor)).map((e) => [e.x, e.y])).toEqual([
        [192, 96],
        [192, 128],
      ]);
    });
  });

  it('removes nothing with a click where no entity shows a pixel, even inside the hovered one’s box', async () => {
    await withLevel(148, async (editor) => {
      await choose(editor, MENU);
      await clickAt(editor, 200, 100);
      await mode(editor, 'REMOVE');
      // a see-through point inside the button's box, and an opaque one
      const [clear, opaque] = await editor.frame.evaluate(() => {
        const w = window as any;
        const menu = (Object.values(w.Entity.plugin.entitiesMap) as any[][])
          .flat()
          .find((e) => e.template?.id === 209 && e.isSaved);
        const found: Record<string, [number, number]> = {};
        for (let y = menu.volume.minY + 1; y < menu.volume.maxY; y++)
          for (let x = menu.volume.minX + 1; x < menu.volume.maxX; x++) {
            const key = menu.isInsidePerPx(x, y) ? 'opaque' : 'clear';
            found[key] ??= [x, y];
          }
        return [found.clear, found.opaque];
      });
      await clickAt(editor, clear[0], clear[1]);
      // The button still counts as hovered, since the pointer is within its box, yet the click
      // removes nothing. Hovering goes by the box and removing by the drawn pixel, and the two
      // must not be merged.
      expect(
        await editor.frame.evaluate(() => (window as any).Editor.plugin.currModule.overEntity?.template.id),
      ).toBe(MENU);
      expect(await worldEntities(editor)).toHaveLength(1);
      expect(await status(editor)).toMatch(/^Refused: Nothing to remove here/);
      await clickAt(editor, opaque[0], opaque[1]);
      expect(await worldEntities(editor)).toHaveLength(0);
    });
  });

  it('chooses the item again after a level change, so the next click places it', async () => {
    // An earlier test saves a Menu onto level 152, so this level is restored as well as the one
    // opened first.
    await restoreLevel(site, 152);
    await withLevel(148, async (editor) => {
      await choose(editor, MENU);
      await openLevel(editor, 152);
      const menus = async () => (await worldEntities(editor)).filter((e) => e.templateID === MENU).length;
      const before = await menus();
      // Nothing chooses Menu again after the level change, so this waits for the page to put it
      // back on the pointer by itself. Clicking sooner could find the pointer empty.
      await editor.frame.waitForFunction(() => (window as any).Cursor.plugin.entity?.template?.id === 209);
      expect(await editor.page.inputValue('#items')).toBe(String(MENU));
      await clickAt(editor, 40, 40);
      // Level 152 has entities of its own, so the count is compared with the one taken before the
      // click instead of with a fixed number.
      expect(await menus()).toBe(before + 1);
    });
  });
});
