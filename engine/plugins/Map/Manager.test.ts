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

describe('map palette', () => {
  it('hangs every level record on its palette entry', () => {
    installedMap();
    const clean = Palettes.Map.getByID(148);
    expect(clean.level).toBe((lib.Map.palette as any[])[1]);
    expect(clean.level).toMatchObject({ name: 'Clean', gridX: 100, gridY: 15, bgEntity: 6, type: 0 });
    expect(clean.type).toBe(0);
    expect(Palettes.Map.numItems).toBe(5);
  });

  it('keeps both levels of one name apart; a name lookup answers the first unless cached', () => {
    installedMap();
    expect(Palettes.Map.getByID(214).level.id).toBe(214);
    expect(Palettes.Map.getByID(215).level.id).toBe(215);
    expect(Palettes.Map.getByName('sss').id).toBe(215);
    Palettes.Map.getByID(8);
    expect(Palettes.Map.getByName('sss').id).toBe(214);
  });

  it('has a token of 26 lower-case hexadecimal digits', () => {
    expect(installedMap().token).toMatch(/^[0-9a-f]{26}$/);
  });
});
