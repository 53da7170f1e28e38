/*
 * Exercises the level palette that the map plugin builds from a fresh content library. Each test
 * starts from a reset engine with newly registered scopes, installs the plugin through
 * `installedMap`, then reads the entries back through `levels`. Installation must come first,
 * because `levels` throws while there is no palette.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshLibrary } from '../../../assets/deploy/library';
import { scenePlugin } from '../../../test/support/plugins';
import { resetEngine } from '../../../test/support/reset';
import { Palettes } from '../../Palette';
import { registerScopes, type Scopes } from '../../Scopes';
import { EntityTemplateClasses } from '../Template';
import { MapManager } from './Manager';

let lib: Scopes;

function installedMap(): MapManager {
  return scenePlugin('Map', { Manager: MapManager }).plugin as MapManager;
}

beforeEach(() => {
  resetEngine();
  lib = freshLibrary() as unknown as Scopes;
  registerScopes(lib);
  Object.assign(lib.Template, EntityTemplateClasses);
});

/** The level palette the plugin made. */
function levels() {
  const palette = Palettes.Map;
  if (!palette) throw new Error('no level palette');
  return palette;
}

describe('map palette', () => {
  it('hangs every level record on its palette entry', () => {
    installedMap();
    const clean = levels().getByID(148)!;
    // Checked by identity: the entry holds the library's own record, so a change to one shows in
    // the other.
    expect(clean.level).toBe((lib.Map.palette as any[])[1]);
    expect(clean.level).toMatchObject({ name: 'Clean', gridX: 100, gridY: 15, bgEntity: 6, type: 0 });
    expect(clean.type).toBe(0);
    expect(levels().numItems).toBe(5);
  });

  it('keeps both levels of one name apart; a name lookup answers the first unless cached', () => {
    installedMap();
    expect(levels().getByID(214)?.level?.id).toBe(214);
    expect(levels().getByID(215)?.level?.id).toBe(215);
    expect(levels().getByName('sss')?.id).toBe(215);
    // Looking up another id displaces 215 as the remembered entry, so the name falls back to its
    // first holder, 214.
    levels().getByID(8);
    expect(levels().getByName('sss')?.id).toBe(214);
  });

  it('has a token of 26 lower-case hexadecimal digits', () => {
    expect(installedMap().token).toMatch(/^[0-9a-f]{26}$/);
  });
});
