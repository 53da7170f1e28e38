/*
 * Boots a world with or without the editor and drives the editor plugin through requests on the
 * "Editor" channel, as the outer page does. The answers are checked together with the state the
 * requests leave in the modules, the cursor and its step configuration. Each test boots its own
 * world, since a layer or mode request changes state that later requests build on.
 */
import { describe, expect, it } from 'vitest';
import { bootEditor } from '../../../test/support/editor';
import { bootWorld } from '../../../test/support/world';
import { Ask } from '../../Channel';

describe('the editor plugin', () => {
  it('activates nothing without the editor switch: requests change nothing', () => {
    const w = bootWorld();
    const E = w.lib.Editor.Event;
    expect(w.lib.Editor.Cfg.useEditor).toBe(false);
    expect(Ask('Editor', E.SET_LAYER, 0)).toBe(true);
    expect(Ask('Editor', E.GET_LAYER)).toBe(w.lib.Entity.Layer.ENTITY);
    expect(Ask('Editor', E.SET_MODE, w.lib.Editor.Mode.ADD)).toBe(true);
    // With no active module the handler answers undefined, which the asker receives as null.
    expect(Ask('Editor', E.GET_MODE)).toBe(null);
    expect(w.lib.Editor.plugin?.currModule).toBe(null);
  });

  it('switches modules and picking with the layer; each module keeps its own mode', () => {
    const w = bootEditor();
    const { Layer } = w.lib.Entity;
    const { Mode } = w.lib.Editor;
    const steps = () => [w.lib.Cursor.Cfg.stepSizeX, w.lib.Cursor.Cfg.stepSizeY];
    expect([w.ask('GET_LAYER'), w.ask('GET_MODE'), steps()]).toEqual([Layer.ENTITY, Mode.SELECT, [16, 16]]);
    w.ask('SET_MODE', Mode.MOVE);
    // Switching layers deactivates the entity module, and that puts it back in SELECT, so the MOVE
    // just set is lost.
    expect(w.ask('SET_LAYER', Layer.TERRAIN)).toBe(true);
    // the entity module was left in SELECT; the terrain module has no mode yet
    expect([w.ask('GET_LAYER'), w.ask('GET_MODE'), steps()]).toEqual([Layer.TERRAIN, null, [160, 90]]);
    expect([w.entityModule.mode, w.mgr.activeLayerID]).toEqual([Mode.SELECT, Layer.TERRAIN]);
    w.ask('SET_MODE', Mode.REMOVE);
    // Layers are matched with ===, so neither 5 nor the text '1' finds one, and REMOVE survives
    // both requests.
    w.ask('SET_LAYER', 5);
    w.ask('SET_LAYER', '1');
    expect([w.ask('GET_LAYER'), w.ask('GET_MODE')]).toEqual([Layer.TERRAIN, Mode.REMOVE]);
    w.ask('SET_LAYER', Layer.ENTITY);
    expect([w.ask('GET_MODE'), steps(), w.terrainModule.mode]).toEqual([Mode.SELECT, [16, 16], Mode.SELECT]);
  });

  it.each([
    ['USE_PLUGIN', 'USE_PLUGIN', undefined, false],
    ['UNKNOWN', 'UNKNOWN', undefined, false],
    ['an event it does not know', 99, undefined, false],
    ['a mode it does not know', 'SET_MODE', 9, true],
  ])('answers %s', (_name, event, data, answer) => {
    const w = bootEditor();
    const E = w.lib.Editor.Event as Record<string, number>;
    // A true answer means only that the request was recognised: mode 9 is refused with a warning,
    // yet SET_MODE still answers true.
    expect(Ask('Editor', typeof event === 'string' ? E[event] : event, data)).toBe(answer);
    expect(w.ask('GET_MODE')).toBe(w.lib.Editor.Mode.SELECT);
  });

  it('runs the old mode’s leaving step before the new mode’s entering step, and nothing for the same mode', () => {
    const w = bootEditor();
    const { Mode } = w.lib.Editor;
    w.ask('SET_MODE', Mode.ADD);
    w.ask('USE_ITEM', 'Wide');
    const stamp = w.cursor.entity;
    // Were the leaving step run here, it would remove the stamp from the world.
    w.ask('SET_MODE', Mode.ADD);
    expect(w.cursor.entity).toBe(stamp);
    w.ask('SET_MODE', Mode.MOVE);
    expect([w.cursor.entity, w.cursor.usePreSave]).toEqual([null, true]);
  });
});
