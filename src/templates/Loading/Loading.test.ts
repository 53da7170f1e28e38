// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { Template } from '../../../engine/html/Template';
import type { TemplateItem } from '../../../engine/html/TemplateItem';
import { defineScreenBehaviours } from '../../../engine/html/TemplateScripts';
import { Loader, LoaderElement } from '../../../engine/Loader';
import { headSheets, type ScreenWorld, setUpScreens } from '../../../test/support/screens';
import { ScreenScripts } from '../index';

/**
 * Read once from disk: the same text is the library entry on the release road and the answer to
 * the file request on the other, so both roads must end in the same screen.
 */
const markup = readFileSync(join(__dirname, 'Loading.html'), 'utf8');

let world: ScreenWorld;

function bar(item: TemplateItem): string {
  return item.properties.progress.style.width;
}

describe.each([
  ['release road', true],
  ['file road', false],
])('the loading screen on the %s', (_road, release) => {
  let item: TemplateItem;

  beforeEach(() => {
    world = setUpScreens({ release, rel: release });
    defineScreenBehaviours(ScreenScripts);
    // On the file road the table stays empty, so creating the screen sends a request, which is
    // answered by hand below; until then the item has no markup to bind.
    world.table(release ? { Loading: { script: 'behaviour', html: markup } } : {});
    item = Template.create('Loading')!;
    if (!release) world.requests[0].respond(200, markup);
  });

  it('hands itself to the loader once bound, which shows it with an empty bar', () => {
    expect(Loader.template).toBe(item);
    expect(world.layer.contains(item.holder)).toBe(true);
    expect(item.html!.textContent).toContain('LOADING');
    expect(bar(item)).toBe('0%');
    expect(headSheets()).toEqual(['link:src/templates/Loading/Loading.css']);
  });

  it("keeps its bar at the loader's rounded percent", () => {
    // Both elements carry the same 100, so each is half of the bar whatever its item count. One
    // texture of 4 is 25 of 200, which is 12.5 and rounds to 13%; one sound of 3 on top of all
    // textures is 133.3 of 200, or 67%.
    const textures = new LoaderElement('Texture', 4, 100);
    const sounds = new LoaderElement('Sound', 3, 100);
    Loader.addElement(textures);
    Loader.addElement(sounds);
    const widths: string[] = [];
    for (const [element, done] of [
      [textures, 1],
      [textures, 4],
      [sounds, 1],
      [sounds, 3],
    ] as const) {
      element.numItemsLoaded = done;
      Loader.updateElement(element);
      widths.push(bar(item));
    }
    expect(widths).toEqual(['13%', '50%', '67%', '100%']);
    expect(world.out.errors).toEqual([]);
  });
});

describe('the shipped markup', () => {
  it('is the same in the content library as in the screen folder', async () => {
    const { library } = await import('../../../assets/deploy/library');
    // Trimmed on both sides, so a line break at the end of the file makes no difference.
    expect((library.Resource.Templates as any).Loading.html.trim()).toBe(markup.trim());
  });
});
