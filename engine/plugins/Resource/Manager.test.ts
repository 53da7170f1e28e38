/*
 * Boots the resource plugin on fake images and audio and follows palette entries from routing
 * through download to look-up. Most tests call bootResources, with the shipped palette or a small
 * one of their own, then settle the fake media by hand and compare the modules, the Loader
 * elements and the channel events. Nothing finishes until a test makes it succeed, fail or abort,
 * so partial progress can be checked at exact points. The counts depend on each non-empty module
 * holding one placeholder besides its entries.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootResources, entry } from '../../../test/support/media/boot';
import { FakeCanvas, type FakeImage } from '../../../test/support/media/fakeMedia';
import { SubscribeChannel } from '../../Channel';
import { Loader } from '../../Loader';
import { gParams } from '../../Params';
import type { ResourceBasic } from './Basic';
import { Sound } from './sound/Sound';
import { AnimTexture } from './texture/AnimTexture';
import { Texture } from './texture/Texture';

afterEach(() => {
  // The manager reads the branch from these shared parameters when it is initialised, so a value
  // left behind would change the media addresses of later tests.
  delete gParams.branch;
});

/**
 * Records events from the moment of the call; whatever was sent during boot is not in the list.
 */
function loaderEvents(): unknown[] {
  const seen: unknown[] = [];
  SubscribeChannel({}, 'Loader', (event: unknown, data: unknown) => {
    seen.push([event, data]);
  });
  return seen;
}

function resourceEvents(): unknown[] {
  const seen: unknown[] = [];
  SubscribeChannel({}, 'Resource', (event: unknown, data: unknown) => {
    seen.push([event, data]);
  });
  return seen;
}

describe('palette routing', () => {
  it('puts every shipped entry into its module in palette order, each module with its placeholder first', () => {
    const { mgr, textures, sounds, scope } = bootResources();
    expect(mgr.modules).toEqual([textures, sounds]);
    // The index is the resource type: 0 and 1 both lead to the texture module, 2 to the sound
    // module.
    expect(mgr.moduleByType).toEqual([textures, textures, sounds]);
    const palette = scope.palette as { id: number; type: number }[];
    // The leading 0 is the placeholder, which keeps the default id because the entry's keys are
    // not copied onto it.
    expect(textures.resources.map((r) => r.id)).toEqual([
      0,
      ...palette.filter((e) => e.type < 2).map((e) => e.id),
    ]);
    expect(sounds.resources.map((r) => r.id)).toEqual([
      0,
      ...palette.filter((e) => e.type === 2).map((e) => e.id),
    ]);
    // Counts resources by class name, leaving out the placeholder so that the totals match the
    // palette alone.
    const kinds = (list: ResourceBasic[]) =>
      list.slice(1).reduce(
        (n, r) => {
          n[r.constructor.name] = (n[r.constructor.name] ?? 0) + 1;
          return n;
        },
        {} as Record<string, number>,
      );
    expect(kinds(textures.resources)).toEqual({ Texture: 42, AnimTexture: 20 });
    expect(kinds(sounds.resources)).toEqual({ Sound: 22 });
    expect(mgr.palette).toBeNull();
  });

  it('makes the placeholder of the first entry kind, never fetched and never loaded', () => {
    const { textures, sounds, media } = bootResources({
      palette: [entry.sheet(5, 'sheet'), entry.texture(6, 'still'), entry.sound(7, 'snd')],
    });
    const [placeholder] = textures.resources;
    expect(placeholder).toBeInstanceOf(AnimTexture);
    expect(placeholder.name).toBe('_error');
    expect(sounds.resources[0]).toBeInstanceOf(Sound);
    expect(sounds.resources[0].name).toBe('_error');
    // Two images: the placeholder's (no source) and the two real entries'.
    expect(media.images.map((img) => img.src)).toEqual([
      '',
      expect.stringContaining('5.png'),
      expect.stringContaining('6.png'),
    ]);
    // Even if the placeholder's image reports success, the placeholder stays unloaded; it was
    // already counted as finished when it was added.
    media.images[0].succeed();
    expect(placeholder.isLoaded).toBe(false);
  });

  // Types 3 and 7 both find no module in the table, while an absent type is caught earlier, with
  // its own message and without the "skipped" ending.
  it.each([
    [
      'a type no module takes',
      { ...entry.texture(9, 'odd'), type: 3 },
      'No module takes resources of type 3 - odd',
    ],
    [
      'a type outside the table',
      { ...entry.texture(9, 'odd'), type: 7 },
      'No module takes resources of type 7 - odd',
    ],
    [
      'no type at all',
      { id: 9, name: 'odd', date: 1, group: 'g', ext: 'png' },
      'Undefined resource type - odd',
    ],
  ])('reports and skips an entry with %s, and loads the rest', (_case, odd, message) => {
    // The odd entry sits between two good ones, so "b" arriving proves that the loop goes on after
    // the report.
    const { textures, out } = bootResources({ palette: [entry.texture(1, 'a'), odd, entry.texture(2, 'b')] });
    expect(out.errors).toEqual([
      `[Resource.Manager::loadPalette] - ${message}${message.startsWith('No') ? '; the entry is skipped.' : ''}`,
    ]);
    expect(textures.resources.map((r) => r.name)).toEqual(['_error', 'a', 'b']);
    // Two accepted entries and the placeholder make 3; the skipped entry must not be counted, or
    // the module would wait for a file that was not requested.
    expect(Loader.getElement('Texture')?.numItems).toBe(3);
  });

  it('lets the scene wait for the resources through the flag "Resource"', () => {
    const { mgr, scene } = bootResources({ palette: [entry.texture(1, 'a')] });
    mgr.install();
    expect(scene.flags.is('Resource')).toBe(false);
    // Event 1 is LOADED, the value the manager sends once its modules are done; here it is
    // signalled by hand to set the flag without any downloads.
    mgr.chn_resource?.signal(1, true);
    expect(scene.flags.is('Resource')).toBe(true);
  });
});

describe('media addresses', () => {
  // The columns are the timestamp switch, the branch, the address expected for texture 51 and the
  // one for texture 141; null leaves the last check out. The branch folder goes between the media
  // root and "default".
  it.each([
    [
      true,
      undefined,
      'assets/deploy/default/img/51.png?1377782357000',
      'assets/deploy/default/img/141.jpg?1378711778000',
    ],
    [false, undefined, 'assets/deploy/default/img/51.png', 'assets/deploy/default/img/141.jpg'],
    [true, 'beta/v2', 'assets/deploy/beta/v2/default/img/51.png?1377782357000', null],
  ])('useTimestamp %s, branch %s: textures at %s', (useTimestamp, branch, sheet, jpg) => {
    const { textures, sounds } = bootResources({ cfg: { useTimestamp }, branch });
    expect(textures.getByID(51)?.path).toBe(sheet);
    if (jpg) expect(textures.getByID(141)?.path).toBe(jpg);
    // A sound's path stops at the dot, since its extension depends on which format can be played.
    expect(sounds.getByID(177)?.path).toBe(`assets/deploy/${branch ? `${branch}/` : ''}default/snd/177.`);
  });

  it('requests sounds without a query, in the first playable format', () => {
    const { sounds, media } = bootResources({ cfg: { useTimestamp: true } });
    const loader = (sounds.getByID(177) as Sound).sound!.audio as unknown as { src: string };
    expect(loader.src).toBe('assets/deploy/default/snd/177.ogg');
    expect(media.audios.length).toBeGreaterThan(22);
  });
});

describe('progress and completion', () => {
  // Three textures and two sounds, so with the placeholders the elements count 4 and 3 items.
  function small() {
    return bootResources({
      palette: [
        entry.texture(1, 'a'),
        entry.sheet(2, 'b'),
        entry.texture(3, 'c'),
        entry.sound(4, 'd'),
        entry.sound(5, 'e'),
      ],
    });
  }

  it('counts each item once, the placeholder as loaded, and failed files as finished', () => {
    const { textures, sounds, media, out } = small();
    const seen = loaderEvents();
    const tex = Loader.getElement('Texture')!;
    const snd = Loader.getElement('Sound')!;
    expect(Loader.elements).toEqual([tex, snd]);
    expect([tex.numItems, tex.numItemsLoaded, snd.numItems, snd.numItemsLoaded]).toEqual([4, 1, 3, 1]);
    // 50 x 1/4 + 50 x 1/3 = 29.17
    expect(Loader.percents).toBe(29);

    // The placeholder's image has no source, so this filter leaves the three real downloads in
    // palette order.
    const images = media.images.filter((img) => img.src !== '') as FakeImage[];
    images[0].succeed(new FakeCanvas(4, 2));
    images[1].fail();
    // The failed file counts like the successful one: placeholder, success and failure give 3/4,
    // so 37.5 + 16.67 = 54.17, shown as 54.
    expect(Loader.percents).toBe(54); // 50 x 3/4 + 50 x 1/3
    expect(out.logs.filter((l) => l.startsWith('LOAD FAILED'))).toHaveLength(1);

    // An abort finishes the last texture too; without that the element would stay at 3 of 4 and
    // the loader below 100.
    images[2].abort();
    for (const s of sounds.resources.slice(1) as Sound[]) (s.sound!.audio as any).ready();
    expect([tex.numItems, tex.numItemsLoaded, snd.numItems, snd.numItemsLoaded]).toEqual([4, 4, 3, 3]);
    expect(Loader.percents).toBe(100);
    // The final progress value comes first and the completion event after it.
    expect(seen.slice(-2)).toEqual([
      [0, 100],
      [1, true],
    ]);
    // Finished is not the same as loaded: only the image that succeeded has `isLoaded` set, though
    // all four items were counted.
    expect(textures.resources.map((r) => r.isLoaded)).toEqual([false, true, false, false]);
  });

  it('sends LOADED on "Resource" as each module completes, and again once per module and scene load', () => {
    const { mgr, media, sounds } = small();
    const seen = resourceEvents();
    for (const img of media.images.filter((i) => i.src !== '')) img.succeed(new FakeCanvas(8, 2));
    // A module completing before the first scene load takes the count below zero: loaded at once.
    expect(mgr.isLoaded).toBe(true);
    expect(seen).toEqual([[1, true]]);
    for (const s of sounds.resources.slice(1) as Sound[]) (s.sound!.audio as any).ready();
    expect(seen).toEqual([
      [1, true],
      [1, true],
    ]);

    // Both modules completed before any scene load, so the count stands at -2. In the reload each
    // module raises it to -1, finds its items finished, lowers it to -2 again and signals LOADED,
    // which brings the events from 2 to 4.
    mgr.unload();
    expect(mgr.isLoaded).toBe(false);
    mgr.load();
    expect(mgr.isLoaded).toBe(true);
    expect(mgr.isLoading).toBe(false);
    expect(seen).toHaveLength(4);
  });

  it('waits, in a scene load begun before any file arrived, for every module', () => {
    const { mgr, media, sounds } = small();
    // Loading first raises the count to 2. The sounds bring it to 1, which keeps the manager
    // waiting; the textures bring it to 0 and complete it, even though every image failed.
    mgr.load();
    for (const s of sounds.resources.slice(1) as Sound[]) (s.sound!.audio as any).ready();
    expect([mgr.isLoading, mgr.isLoaded]).toEqual([true, false]);
    for (const img of media.images.filter((i) => i.src !== '')) img.fail();
    expect([mgr.isLoading, mgr.isLoaded]).toEqual([false, true]);
  });

  it('ends a module with N entries at N + 1 items, N + 1 loaded, with the shipped palette', () => {
    const { media, sounds, mgr } = bootResources();
    for (const img of media.images.filter((i) => i.src !== '')) img.succeed(new FakeCanvas(2, 2));
    for (const s of sounds.resources.slice(1) as Sound[]) (s.sound!.audio as any).ready();
    const tex = Loader.getElement('Texture')!;
    const snd = Loader.getElement('Sound')!;
    // The shipped palette has 42 + 20 = 62 texture entries and 22 sounds, and each module adds its
    // placeholder: 63 and 23.
    expect([tex.numItems, tex.numItemsLoaded, snd.numItems, snd.numItemsLoaded]).toEqual([63, 63, 23, 23]);
    expect(Loader.percents).toBe(100);
    expect(mgr.isLoaded).toBe(true);
  });
});

describe('look-ups', () => {
  it('finds the shipped "coin" as a sprite sheet among textures and as a sound among sounds', () => {
    const { textures, sounds } = bootResources();
    const tex = textures.getByName('coin');
    const snd = sounds.getByName('coin');
    expect(tex).toBeInstanceOf(AnimTexture);
    expect(tex?.id).toBe(128);
    expect(snd).toBeInstanceOf(Sound);
    expect(snd?.id).toBe(133);
    // Each module searches only its own list, so a sound's id finds nothing among the textures
    // even though the name "coin" is in both.
    expect(textures.getByID(133)).toBeNull();
    expect(sounds.getByID(133)).toBe(snd);
  });

  it('answers a missing name with the texture placeholder or no sound, and one warning each', () => {
    const { textures, sounds, out } = bootResources();
    expect(textures.getByName('nothing')).toBe(textures.resources[0]);
    expect(textures.getByName('nothing')?.name).toBe('_error');
    expect(sounds.getByName('nothing')).toBeNull();
    // Each miss warns anew, so the two texture look-ups give the same line twice.
    expect(out.errors).toEqual([
      "[Resource.Module] - (Warning) Could not found Resource.Type.Texture with a name - 'nothing'.",
      "[Resource.Module] - (Warning) Could not found Resource.Type.Texture with a name - 'nothing'.",
      "[Resource.Module] - (Warning) Could not found Resource.Type.Sound with a name - 'nothing'.",
    ]);
  });

  // A falsy id is turned away before the search; otherwise 0 would match the placeholder and a
  // failed look-up would seem to succeed.
  it.each([0, undefined, null])('answers id %s with null, though the placeholder has id 0', (id) => {
    const { textures } = bootResources();
    expect(textures.getByID(id)).toBeNull();
  });

  it('matches ids exactly and lets the first of two equal names win', () => {
    const { textures } = bootResources({ palette: [entry.texture(1, 'dup'), entry.texture(2, 'dup')] });
    expect(textures.getByName('dup')?.id).toBe(1);
    // Ids are compared strictly, so the string '1' does not find the resource with the number 1.
    expect(textures.getByID('1')).toBeNull();
    expect(textures.getByID(2)).toBeInstanceOf(Texture);
  });

  it('answers null from a texture module without entries', () => {
    // The placeholder is made along with the first entry, so an empty palette leaves none to give
    // back.
    const { textures } = bootResources({ palette: [] });
    expect(textures.getByName('x')).toBeNull();
  });
});
