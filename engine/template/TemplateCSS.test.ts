// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { beforeEach, describe, expect, it } from 'vitest';
import { headSheets, type ScreenWorld, setUpScreens } from '../../test/support/screens';
import { gParams } from '../Params';
import { getScope } from '../Scopes';
import { Template } from './Template';
import { TemplateCSS } from './TemplateCSS';

let world: ScreenWorld;

beforeEach(() => {
  world = setUpScreens();
  const textures: Record<string, { id: number; ext: string }> = { tutoShop: { id: 213, ext: 'png' } };
  // Texture lookup answers null for a name outside the table, and that null is what leads the
  // sheet to the missing-texture path checked below.
  getScope('Resource')!.plugin = {
    module: { Texture: { getByName: (name: string) => textures[name] ?? null } },
  };
});

describe('screen style sheets', () => {
  it('collect background rules for textures under the resource path, leaving out missing textures', () => {
    const css = new TemplateCSS({ '.shop': 'tutoShop', '.gone': 'nothing' }, null, '.x { color: red; }');
    // Texture id 213 with ext "png" becomes the file 213.png. The rule for ".gone" is left out
    // whole, and the inline text follows the rules after one line break.
    expect(css.fullText).toBe(
      ".shop { background-image:url('assets/deploy/default/img/213.png');}\r\n.x { color: red; }",
    );
    expect(world.out.logs).toContain('Cannot find resource!! nothing');
    expect([headSheets(), css.isVisible]).toEqual([[`style:${css.fullText}`], 1]);
  });

  it('take the picture folder from the start switch "path" when it is set', () => {
    gParams.path = 'branch/deploy';
    const css = new TemplateCSS({ '.shop': 'tutoShop' });
    expect(css.fullText).toBe(".shop { background-image:url('branch/deploy/default/img/213.png');}");
  });

  it('link a sheet file, ignoring an inline text, and detach from the head', () => {
    const css = new TemplateCSS(null, 'src/templates/A/extra.css', 'ignored');
    // A sheet file wins over the inline text: fullText stays empty, and the head gets a link where
    // the cases above give it a style element.
    expect([css.fullText, headSheets()]).toEqual(['', ['link:src/templates/A/extra.css']]);
    css.removeStyles();
    expect([headSheets(), css.isVisible]).toEqual([[], 0]);
  });

  it('let a screen link more sheets from its folder', () => {
    world.table({ A: { script: '', html: '' } });
    // The screen must be in the table before it is created. addCSS takes the bare name: "wide" for
    // screen "A" gives src/templates/A/wide.css.
    Template.create('A', false)!.addCSS('wide');
    expect(headSheets()).toEqual(['link:src/templates/A/wide.css']);
  });
});
