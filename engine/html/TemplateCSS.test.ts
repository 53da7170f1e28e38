// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeMedia } from '../../test/support/media/fakeMedia';
import { scenePlugin } from '../../test/support/plugins';
import { headSheets, type ScreenWorld, setUpScreens } from '../../test/support/screens';
import { gParams } from '../Params';
import { ResourceClasses } from '../plugins/Resource/index';
import { defineResourceModules } from '../plugins/Resource/modules';
import { Template } from './Template';
import { TemplateCSS } from './TemplateCSS';

let world: ScreenWorld;

// The palette keeps a single record, so "tutoShop" is the one texture name these tests can find
// and a look-up of any other name misses.
beforeEach(() => {
  world = setUpScreens();
  installFakeMedia();
  const resource = Object.assign(world.scopes.Resource, ResourceClasses);
  resource.palette = resource.palette.filter((record) => record.name === 'tutoShop');
  defineResourceModules(resource);
  scenePlugin('Resource');
});

describe('screen style sheets', () => {
  it('collect background rules for textures under the resource path, leaving out missing textures', () => {
    // Background rules are collected in map order, and the inline text follows after a line break.
    // The found texture has id 213 and extension png, which gives the file name 213.png; the
    // missing one is logged and adds no rule.
    const css = new TemplateCSS({ '.shop': 'tutoShop', '.gone': 'nothing' }, null, '.x { color: red; }');
    expect(css.fullText).toBe(
      ".shop { background-image:url('assets/deploy/default/img/213.png');}\r\n.x { color: red; }",
    );
    // The texture look-up answers its "_error" placeholder for "nothing": no rule points at it.
    expect(css.fullText).not.toContain('undefined');
    expect(world.out.logs).toContain('Cannot find resource!! nothing');
    expect([headSheets(), css.isVisible]).toEqual([[`style:${css.fullText}`], 1]);
  });

  it('take the picture folder from the start switch "path" when it is set', () => {
    // Set before the sheet is made, because the constructor's `init` reads the folder once and
    // builds the rules from it. A non-empty switch wins over the resource path.
    gParams.path = 'branch/deploy';
    const css = new TemplateCSS({ '.shop': 'tutoShop' });
    expect(css.fullText).toBe(".shop { background-image:url('branch/deploy/default/img/213.png');}");
  });

  // A sheet is either a link or collected rules: with a file given, the inline text is dropped and
  // `fullText` stays empty.
  it('link a sheet file, ignoring an inline text, and detach from the head', () => {
    const css = new TemplateCSS(null, 'src/templates/A/extra.css', 'ignored');
    expect([css.fullText, headSheets()]).toEqual(['', ['link:src/templates/A/extra.css']]);
    css.removeStyles();
    expect([headSheets(), css.isVisible]).toEqual([[], 0]);
  });

  it('let a screen link more sheets from its folder', () => {
    world.table({ A: { script: '', html: '' } });
    // The false keeps the screen's own sheet out, so the link found in the head can only come from
    // `addCSS`, which turns the bare name into a file of the screen's folder.
    Template.create('A', false)!.addCSS('wide');
    expect(headSheets()).toEqual(['link:src/templates/A/wide.css']);
  });
});
