/*
 * Drives the entity layer of a booted editor as a user would, with mode requests, item choices,
 * clicks, pointer moves and keys, and checks what the level, the cursor and the editing module
 * hold afterwards. Most positions go through the 16-pixel snap, while saved records hold centres,
 * so an expected record is the snapped corner plus half the brush. What gets saved is read by
 * listening on the channel to which the scene sends its level. The order of steps matters: an item
 * is chosen after ADD is entered, and leaving a mode ends whatever it was carrying or turning.
 */
import { describe, expect, it } from 'vitest';
import { SendSignal, SubscribeChannel } from '#engine/Channel';
import { ErrorReport } from '#engine/Error';
import { bootEditor, type EditorWorld } from '#test/support/editor';
import type { EntityGeometry } from '../../../Entity/Geometry';
import { SceneLevelInfo } from '../../../Scene/Level';

/**
 * Template ids as the saved records write them. Wide is 40 × 20, so its centre lies (20, 10) from
 * its corner; Square's lies (16, 16) from it.
 */
const WIDE = 30;
const SQUARE = 31;

/** The snapped cursor position of a canvas coordinate (16-pixel steps, camera at the origin). */
const snap = (v: number) => Math.floor(v / 16) * 16;

/**
 * Goes through the editor's own request, so that leaving the old mode does its work, such as
 * dropping a stamp or putting a carried entity back; several tests rely on that.
 */
function mode(w: EditorWorld, name: keyof EditorWorld['lib']['Editor']['Mode']): void {
  w.ask('SET_MODE', w.lib.Editor.Mode[name]);
}

/** The level record the scene hands to the storage client when it saves. */
function save(w: EditorWorld): { entity: { data: Array<Record<string, number>> } } {
  let saved: unknown = null;
  const owner = {};
  // The subscription has to stand before the signal is sent, and the level must arrive during that
  // call, because the result is checked right after it.
  SubscribeChannel(owner, 'Server', (event: unknown, data: unknown) => {
    // The JSON round trip keeps a snapshot that later moves can't change. It also drops undefined
    // fields, so the records compare as they would be stored.
    if (event === w.lib.Server.Event.SAVE_LEVEL) saved = JSON.parse(JSON.stringify(data));
  });
  SendSignal('Scene.IN', w.lib.Scene.Event.SAVE_LEVEL);
  if (!saved) throw new Error('the scene sent no level');
  return saved as { entity: { data: Array<Record<string, number>> } };
}

/** An entity of the level at the position (under the coordinate rule its centre is saved). */
function placeAt(w: EditorWorld, name: string, x: number, y: number): EntityGeometry {
  const entity = w.create(name, x, y);
  w.frame();
  return entity;
}

describe('placing copies (ADD)', () => {
  it('leaves one copy a click at the snapped place and carries a fourth', () => {
    const w = bootEditor();
    mode(w, 'ADD');
    w.ask('USE_ITEM', 'Wide');
    const points = [
      [40, 30],
      [200, 100],
      [333, 250],
    ];
    for (const [x, y] of points) w.click(x, y);
    const placed = w.placed(WIDE).map((e) => [e.x, e.y]);
    // Both sides are in ascending x, so the check doesn't depend on the order in which the level
    // lists its entities. The click at (40, 30), for example, leaves a copy at (32, 16).
    expect(placed.sort((a, b) => a[0] - b[0])).toEqual(points.map(([x, y]) => [snap(x), snap(y)]));
    const carried = w.cursor.entity as unknown as EntityGeometry;
    expect([carried.template.id, carried.isSaved, carried.depthIndex]).toEqual([WIDE, false, 6000]);
    // the saved record holds the three placed centres (40 × 20 brush) and not the carried copy
    const records = save(w).entity.data.map((r) => [r.x, r.y, r.templateID]);
    expect(records.sort((a, b) => a[0] - b[0])).toEqual(
      points.map(([x, y]) => [snap(x) + 20, snap(y) + 10, WIDE]),
    );
  });

  it('turns the cursor red over an equal copy and places nothing until the pointer moves off', () => {
    const w = bootEditor();
    mode(w, 'ADD');
    w.ask('USE_ITEM', 'Wide');
    w.click(100, 100);
    const carried = w.cursor.entity as unknown as EntityGeometry;
    // No pointer move is needed for this: placing a copy hands the cursor a new one on the same
    // spot and runs the duplicate check at once.
    expect(w.cursor.isInvalid).toBe(true);
    expect(carried.filters).toContain(w.cursor.invalidFilter);
    w.click(100, 100);
    // (103, 101) still snaps to (96, 96), so a small move of the pointer doesn't leave the
    // occupied place.
    w.click(103, 101);
    expect(w.placed(WIDE)).toHaveLength(1);
    // another template on the same spot is no duplicate
    w.ask('USE_ITEM', 'Square');
    expect(w.cursor.isInvalid).toBe(false);
    w.ask('USE_ITEM', 'Wide');
    w.move(100, 100);
    expect(w.cursor.isInvalid).toBe(true);
    // x 140 snaps to 128, a free place, so this click places a copy; the next carried one then
    // stands on it and is invalid again.
    w.click(140, 100);
    expect(w.cursor.isInvalid).toBe(true);
    expect(w.placed(WIDE).map((e) => e.x)).toEqual([96, 128]);
  });

  it('finds the equal copy also beneath another entity that covers the spot', () => {
    const w = bootEditor();
    mode(w, 'ADD');
    w.ask('USE_ITEM', 'Wide');
    w.click(100, 100);
    placeAt(w, 'Square', 90, 90).setDepth(5);
    w.move(101, 100);
    // Shows that the Square really is the topmost hit here, apart from the carried copy. A
    // duplicate check that looked at the topmost entity alone would miss the Wide under it.
    expect(w.mgr.getFromPosEx(101, 100, w.cursor.entity as never)?.template?.id).toBe(SQUARE);
    expect(w.cursor.isInvalid).toBe(true);
    w.click(101, 100);
    expect(w.placed(WIDE)).toHaveLength(1);
  });

  it('drops the stamp when ADD is left, and a click after REMOVE over nothing places again', () => {
    const w = bootEditor();
    mode(w, 'ADD');
    w.ask('USE_ITEM', 'Wide');
    const stamp = w.cursor.entity as unknown as EntityGeometry;
    mode(w, 'REMOVE');
    // The stamp was never part of the level, so leaving ADD marks it for removal as well as
    // emptying the cursor.
    expect([stamp.isNeedRemove, w.cursor.entity]).toEqual([true, null]);
    w.click(500, 300);
    mode(w, 'ADD');
    w.ask('USE_ITEM', 'Wide');
    w.click(500, 300);
    expect(w.placed(WIDE)).toHaveLength(1);
  });
});

describe('moving (MOVE)', () => {
  it('picks up the hovered entity, carries it snapped and drops it; the arrows move it a pixel', () => {
    const w = bootEditor();
    const entity = placeAt(w, 'Wide', 48, 48);
    mode(w, 'MOVE');
    w.click(60, 55);
    expect(w.cursor.entity).toBe(entity);
    w.move(250, 170);
    expect([entity.x, entity.y]).toEqual([snap(250), snap(170)]);
    w.key(w.lib.Input.Key.ARROW_RIGHT);
    w.key(w.lib.Input.Key.ARROW_DOWN);
    // The arrows work on a carried entity too: from the snapped (240, 160) it goes to (241, 161).
    expect([entity.x, entity.y]).toEqual([snap(250) + 1, snap(170) + 1]);
    w.click(250, 170);
    expect([w.cursor.entity, w.entityModule.entity, entity.isSaved, entity.depthIndex]).toEqual([
      null,
      null,
      true,
      0,
    ]);
    // The dropping click snaps again, so the pixel steps made while carrying are lost and the
    // entity ends at (240, 160).
    expect([entity.x, entity.y]).toEqual([snap(250), snap(170)]);
  });

  it('saves a carried entity where it was picked up, and puts it back there when MOVE is left', () => {
    const w = bootEditor();
    const entity = placeAt(w, 'Wide', 48, 48);
    mode(w, 'MOVE');
    w.click(60, 55);
    w.move(300, 200);
    // While MOVE is on, a save writes the pick-up place: corner (48, 48) plus half of 40 × 20
    // gives (68, 58).
    expect(save(w).entity.data).toEqual([{ x: 68, y: 58, templateID: WIDE }]);
    // Saving must not disturb the carrying: the entity is still at the pointer's snapped x, 288,
    // and at the carried depth.
    expect([entity.x, entity.depthIndex]).toEqual([snap(300), 6000]);
    mode(w, 'SELECT');
    expect([entity.x, entity.y, entity.isSaved, entity.depthIndex]).toEqual([48, 48, true, 0]);
    expect([w.cursor.entity, w.cursor.usePreSave]).toEqual([null, false]);
  });
});

describe('rotating (ROTATE)', () => {
  // A key first rounds the angle to hundredths, then adds its step. So 0.004 becomes 0 and two
  // lefts give 0.05 and 0.1, while 0.126 becomes 0.13 and one up gives 0.12.
  it.each([
    ['two lefts from 0.004', 0.004, ['ARROW_LEFT', 'ARROW_LEFT'], 0.1],
    ['one down', 0, ['ARROW_DOWN'], 0.01],
    ['up brings 0.126 to hundredths first', 0.126, ['ARROW_UP'], 0.12],
    ['right', 0.3, ['ARROW_RIGHT'], 0.25],
  ] as const)('%s', (_name, start, keys, end) => {
    const w = bootEditor();
    const entity = placeAt(w, 'Wide', 48, 48);
    entity.setAngleRad(start);
    mode(w, 'ROTATE');
    w.click(60, 55);
    for (const key of keys) w.key(w.lib.Input.Key[key]);
    expect(entity.angle).toBeCloseTo(end, 10);
    w.key(w.lib.Input.Key.ESC);
    // Esc restores the angle stored at the pick, unrounded, which is why this comparison is exact
    // where the one above is approximate.
    expect([entity.angle, w.entityModule.entity]).toEqual([start, null]);
  });

  it('picks an entity the pointer entered in ADD, without the pointer leaving it first', () => {
    const w = bootEditor();
    mode(w, 'ADD');
    w.ask('USE_ITEM', 'Wide');
    w.click(60, 55);
    const [placed] = w.placed(WIDE);
    mode(w, 'ROTATE');
    // The pointer has not moved since the copy was placed beneath it, so the pick depends on the
    // hover known from ADD surviving the mode change.
    w.click(60, 55);
    expect([w.entityModule.entity, placed.isDrawBounds]).toEqual([placed, true]);
  });

  it('turns towards the pointer only with Shift held, in whole angle steps', () => {
    const w = bootEditor();
    const entity = placeAt(w, 'Square', 100, 100);
    mode(w, 'ROTATE');
    w.click(110, 110);
    w.move(300, 116);
    // Without Shift the pointer handler returns before it touches the angle.
    expect(entity.angle).toBe(0);
    w.move(300, 116, true);
    // from the centre (116, 116) straight to the right: a quarter turn, floored to 0.01 steps
    expect(entity.angle).toBeCloseTo(Math.floor(Math.PI / 2 / 0.01) * 0.01, 10);
    expect(w.out.logs.some((line) => line.startsWith('EntityEditor.rotate'))).toBe(true);
  });

  it('ends the rotation and the save parking when ROTATE is left', () => {
    const w = bootEditor();
    const entity = placeAt(w, 'Wide', 48, 48);
    mode(w, 'ROTATE');
    w.click(60, 55);
    w.key(w.lib.Input.Key.ARROW_LEFT);
    mode(w, 'ADD');
    // the rotated entity stays where it is instead of being carried off as a stamp
    expect([w.cursor.entity, w.cursor.usePreSave, entity.x]).toEqual([null, false, 48]);
    w.ask('USE_ITEM', 'Square');
    w.move(400, 300);
    // the carried stamp is not saved at the place it was made (the world origin)
    expect(save(w).entity.data).toEqual([{ x: 68, y: 58, templateID: WIDE, angle: 0.05 }]);
  });
});

describe('selecting and removing', () => {
  it('selects a clicked entity with an outline and lets it go on a click over nothing', () => {
    const w = bootEditor();
    const a = placeAt(w, 'Wide', 48, 48);
    const b = placeAt(w, 'Square', 200, 48);
    // No mode is set here: activating the entity module puts it in SELECT.
    w.click(60, 55);
    expect([w.entityModule.entity, a.isDrawBounds]).toEqual([a, true]);
    w.click(210, 60);
    expect([w.entityModule.entity, a.isDrawBounds, b.isDrawBounds]).toEqual([b, false, true]);
    w.key(w.lib.Input.Key.ARROW_UP);
    expect(b.y).toBe(47);
    w.click(500, 300);
    expect([w.entityModule.entity, b.isDrawBounds]).toEqual([null, false]);
  });

  it('removes the hovered entity; a click over an empty spot removes nothing', () => {
    const w = bootEditor();
    const a = placeAt(w, 'Wide', 48, 48);
    placeAt(w, 'Wide', 200, 48);
    mode(w, 'REMOVE');
    w.click(500, 300);
    expect(w.placed(WIDE)).toHaveLength(2);
    w.click(60, 55);
    expect(a.isNeedRemove).toBe(true);
    expect(w.placed(WIDE).map((e) => e.x)).toEqual([200]);
  });
});

describe('choosing items', () => {
  it('reports an unknown id and holds nothing; a held level entity stays in the level', () => {
    const w = bootEditor();
    const errors: string[] = [];
    ErrorReport.forward = (title, message) => errors.push(`[${title}] - ${message}`);
    const a = placeAt(w, 'Wide', 48, 48);
    w.click(60, 55);
    expect(w.entityModule.entity).toBe(a);
    w.ask('USE_ITEM_ID', 999);
    expect(errors).toEqual(["[EntityEditor.useItemID] - No such item with id '999'"]);
    // An unknown id still lets the held entity go. It belongs to the level, so it loses its
    // outline but must not be removed.
    expect([w.entityModule.entity, a.isNeedRemove, a.isDrawBounds]).toEqual([null, false, false]);
    mode(w, 'MOVE');
    w.click(60, 55);
    w.move(300, 200);
    w.ask('USE_ITEM', 'Square');
    // Choosing an item during MOVE first returns the carried entity to its pick-up place. The new
    // item is held by the module alone, not carried by the cursor.
    expect([a.x, a.y, a.isNeedRemove, w.cursor.entity]).toEqual([48, 48, false, null]);
    // the item made by the last choice is replaced by the next one
    const item = w.entityModule.entity as EntityGeometry;
    w.ask('USE_ITEM_ID', WIDE);
    expect([item.isNeedRemove, w.entityModule.entity?.template.id]).toEqual([true, WIDE]);
  });
});

describe('a level change', () => {
  it('leaves nothing of the old level held by the editor or the cursor', () => {
    const w = bootEditor();
    const old = placeAt(w, 'Wide', 48, 48);
    mode(w, 'MOVE');
    w.click(60, 55);
    w.move(300, 200);
    expect(w.cursor.entity).toBe(old);
    // The level is replaced in the middle of a carry, the case in which a reference to an old
    // entity could survive in the cursor or the module.
    w.scene.loadLevel({ id: 0 });
    w.scene.createLevel(new SceneLevelInfo(2, 'next', 6, 6, 6));
    expect(w.scene.isReady).toBe(true);
    expect([w.cursor.entity, w.entityModule.entity, w.entityModule.overEntity]).toEqual([null, null, null]);
    const fresh = placeAt(w, 'Square', 48, 48);
    w.click(60, 55);
    w.move(250, 170);
    w.click(250, 170);
    // The drop has already released the entity, so this key finds nothing to nudge and x stays
    // 240.
    w.key(w.lib.Input.Key.ARROW_LEFT);
    expect([fresh.x, fresh.y]).toEqual([snap(250), snap(170)]);
    expect(save(w).entity.data).toEqual([{ x: snap(250) + 16, y: snap(170) + 16, templateID: SQUARE }]);
    // The old entity keeps the x it had when its level went, 288, so neither the later clicks nor
    // the key reached it.
    expect(old.x).toBe(snap(300));
  });
});

describe('telling the page', () => {
  it('announces what each click and key did on "Editor.OUT", and why one did nothing', () => {
    const w = bootEditor();
    const heard: [string, unknown][] = [];
    const E = w.lib.Editor.Event;
    SubscribeChannel({}, 'Editor.OUT', (event: unknown, text: unknown) => {
      // An event other than the two expected is recorded under its own value, so a stray
      // announcement would make the comparison fail.
      heard.push([event === E.DONE ? 'done' : event === E.REFUSED ? 'refused' : String(event), text]);
    });
    mode(w, 'ADD');
    w.click(100, 100);
    w.ask('USE_ITEM', 'Wide');
    w.click(100, 100);
    w.click(100, 100);
    mode(w, 'MOVE');
    w.click(500, 300);
    w.click(105, 105);
    w.click(200, 200);
    mode(w, 'ROTATE');
    w.click(205, 205);
    w.key(w.lib.Input.Key.ARROW_LEFT);
    // This click ends the rotation and announces the final angle, so the same text is heard twice:
    // once for the key, once for the end.
    w.click(205, 205);
    mode(w, 'REMOVE');
    w.click(500, 300);
    w.click(205, 205);
    expect(heard).toEqual([
      ['refused', 'Nothing to place: choose what to place in the list first.'],
      ['done', 'Placed Wide at (96, 96).'],
      ['refused', 'A Wide stands exactly here already: move the pointer off it first.'],
      ['refused', 'Nothing here to pick up.'],
      ['done', 'Picked up Wide: click where it goes.'],
      ['done', 'Moved Wide to (192, 192).'],
      ['done', 'Turning Wide: arrow keys, or Shift and the pointer; click to end, Esc to undo.'],
      ['done', 'Wide turned to 0.05 rad.'],
      ['done', 'Wide turned to 0.05 rad.'],
      ['refused', 'Nothing to remove here: no entity shows a pixel under the pointer.'],
      ['done', 'Removed Wide from (192, 192).'],
    ]);
  });
});
