/*
 * Follows a single-picture texture through its life: fetch, load or failure, drawing, mirrored
 * copies, channel signals, pixel work and the upload to the GPU. Tests boot a small palette on a
 * fake media host, then settle the fetch by hand by making the fake image succeed or fail, so the
 * state before and after can be compared. Drawing is judged by the calls a fake context records,
 * and surfaces by pixels whose colours tell their origin. Loader counts and channel signals are
 * shared between the texture and the engine, so their order is checked too.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '#test/support/fakeContext';
import { bootResources, entry } from '#test/support/media/boot';
import { FakeCanvas, type FakeImage, type RGBA, solid } from '#test/support/media/fakeMedia';
import { Channels } from '../../../Channel';
import { engine } from '../../../Engine';
import { Loader } from '../../../Loader';
import { MaterialColor } from '../../Material/Color';
import { MaterialGrayscale } from '../../Material/Grayscale';
import { mediaHost } from '../mediaHost';
import type { AnimTexture } from './AnimTexture';
import { selectTexturePath, Texture, type TextureFilter } from './Texture';

const RED: RGBA = [255, 0, 0, 255];
/**
 * What a canvas holds where nothing has been drawn, and also what a read outside it returns.
 */
const CLEAR: RGBA = [0, 0, 0, 0];

/** A 4 x 2 picture whose pixel x, y is (10 x + 1, 100 + y, 0, 255): every pixel tells where it came from. */
function marked(w = 4, h = 2): FakeCanvas {
  return new FakeCanvas(w, h).paint((x, y) => [10 * x + 1, 100 + y, 0, 255]);
}

/**
 * Boots one texture, id 7 and name "tex", with extra palette fields if given. The fetch has begun
 * but not settled: the texture stays unloaded until the test calls succeed, fail or abort on the
 * returned image.
 */
function bootOne(extra: Record<string, unknown> = {}) {
  const booted = bootResources({ palette: [entry.texture(7, 'tex', extra)] });
  const texture = booted.textures.getByID(7) as Texture;
  const image = booted.media.images.find((img) => img.src !== '') as FakeImage;
  return { ...booted, texture, image };
}

/**
 * The texture's type says canvas element, but under the fake host the object is a FakeCanvas,
 * whose pixels can be read directly.
 */
function surface(texture: Texture): FakeCanvas {
  return texture.image as unknown as FakeCanvas;
}

/**
 * A filter that changes nothing: it offers a fixed output image and notes the textures it was
 * asked to process, so a test can tell whether and how often it ran.
 */
const filterOf = (img: unknown): TextureFilter & { processed: unknown[] } => {
  const processed: unknown[] = [];
  return { img: img as CanvasImageSource, processed, process: (t) => processed.push(t), getInfo: () => null };
};

describe('loading', () => {
  it('fetches in anonymous cross-origin mode and holds the picture at the palette size', () => {
    const { texture, image } = bootOne();
    // Without a cross-origin mode, a picture from another origin would taint the canvas, and the
    // browser would then refuse to let its pixels be read.
    expect(image.crossOrigin).toBe('anonymous');
    expect(image.sourcesSet).toEqual(['assets/deploy/default/img/7.png?1007']);
    // The file, 6 x 3, is larger than the palette's 4 x 2, and the surface keeps the palette size.
    image.succeed(solid(6, 3, RED));
    const held = surface(texture);
    expect([held.width, held.height, texture.isLoaded]).toEqual([4, 2, true]);
    expect(held.getPixel(3, 1)).toEqual(RED);
  });

  it('leaves transparent margins where the file is smaller than the palette size', () => {
    const { texture, image } = bootOne();
    // The file is not stretched: its 2 x 1 pixels stay in the top left corner, and the rest of the
    // 4 x 2 surface remains transparent.
    image.succeed(solid(2, 1, RED));
    expect([
      surface(texture).getPixel(1, 0),
      surface(texture).getPixel(2, 0),
      surface(texture).getPixel(0, 1),
    ]).toEqual([RED, CLEAR, CLEAR]);
  });

  it('announces LOADED on its channel before the loader hears of the progress', () => {
    const { texture, image } = bootOne();
    const atSignal: unknown[] = [];
    texture.subscribe({}, (event, data) => {
      // Reading the loader's count inside the handler fixes the order: it is still 1 during the
      // signal and becomes 2 only afterwards. A handler can therefore finish its work before the
      // loader learns that the file is done.
      atSignal.push(event, data, Loader.getElement('Texture')?.numItemsLoaded);
    });
    image.succeed(marked());
    expect(atSignal).toEqual([1, texture, 1]);
    expect(Loader.getElement('Texture')?.numItemsLoaded).toBe(2);
  });

  // A fault in one subscriber must not stop the load: the texture is already marked loaded, the
  // count still moves from 1 to 2, and the error is reported under the texture's name.
  it('counts the file and reports the fault when a LOADED handler throws', () => {
    const { texture, image, out } = bootOne();
    texture.subscribe({}, () => {
      throw new Error('broken brush');
    });
    expect(() => image.succeed(marked())).not.toThrow();
    expect(texture.isLoaded).toBe(true);
    expect(Loader.getElement('Texture')?.numItemsLoaded).toBe(2);
    expect(out.errors).toEqual(['[Resource.Texture::load] - A LOADED handler of tex failed - broken brush']);
  });

  // The third case sends both events for the same file. A second count would give 3 instead of 2,
  // and a second report would lengthen the log.
  it.each([
    ['error', (img: FakeImage) => img.fail()],
    ['abort', (img: FakeImage) => img.abort()],
    [
      'error then abort',
      (img: FakeImage) => {
        img.fail();
        img.abort();
      },
    ],
  ])('on %s: counts the file once as finished, stays unloaded and draws nothing', (_case, outcome) => {
    const { texture, image, out } = bootOne();
    const heard: unknown[] = [];
    texture.subscribe({}, (e) => heard.push(e));
    outcome(image);
    expect(out.logs).toEqual([
      'FAILED: assets/deploy/default/img/7.png?1007',
      expect.stringMatching(/^LOAD FAILED/),
    ]);
    // A failed file still counts as finished, so progress moves on, but isLoaded stays false and
    // no signal goes out.
    expect(Loader.getElement('Texture')?.numItemsLoaded).toBe(2);
    expect([texture.isLoaded, heard]).toEqual([false, []]);
    const fake = fakeContext();
    texture.draw(fake.ctx, 0, 0);
    expect(fake.calls).toEqual([]);
  });
});

describe('drawing', () => {
  // Plain marker objects are enough as images, because the fake context records its arguments
  // without reading them.
  const filterImg = { filtered: true };
  const other = { other: true };
  // Each case holds a name, the operation, and the drawImage arguments it should lead to. The
  // methods take the target position before the source offset, while drawImage wants the source
  // rectangle first, so 10, 20, 1, 0 is recorded as 1, 0, 2, 2, 10, 20, 2, 2.
  const cases: [string, (t: Texture, ctx: CanvasRenderingContext2D) => void, (img: unknown) => unknown[]][] =
    [
      ['draw, not rounded', (t, c) => t.draw(c, 10.7, 5.2), (img) => [img, 10.7, 5.2]],
      ['drawRect', (t, c) => t.drawRect(c, 10, 20, 1, 0, 2, 2), (img) => [img, 1, 0, 2, 2, 10, 20, 2, 2]],
      [
        'drawFilter, rounded down',
        (t, c) => t.drawFilter(c, 10.7, 5.2, filterOf(filterImg)),
        () => [filterImg, 10, 5],
      ],
      [
        'drawFilterRect',
        (t, c) => t.drawFilterRect(c, 3, 4, 1, 1, 2, 1, filterOf(filterImg)),
        () => [filterImg, 1, 1, 2, 1, 3, 4, 2, 1],
      ],
      ['drawScaled', (t, c) => t.drawScaled(c, 1, 2, 40, 20), (img) => [img, 0, 0, 4, 2, 1, 2, 40, 20]],
      [
        'drawBufferScaled',
        (t, c) => t.drawBufferScaled(c, other as any, 1, 2, 8, 4),
        () => [other, 0, 0, 4, 2, 1, 2, 8, 4],
      ],
    ];

  // The operation runs twice on separate contexts, so calls recorded before the load cannot hide
  // among those made after it.
  it.each(cases)('%s draws the expected rectangle once loaded, and nothing before', (_name, op, expected) => {
    const { texture, image } = bootOne();
    const before = fakeContext();
    op(texture, before.ctx);
    expect(before.calls).toEqual([]);
    image.succeed(marked());
    const after = fakeContext();
    op(texture, after.ctx);
    expect(after.calls).toEqual([['drawImage', ...expected(texture.image)]]);
  });

  // The filter output is not reused between draws, so a filter whose settings change shows the
  // change at the next draw.
  it('runs the filter over the texture on every filtered draw', () => {
    const { texture, image } = bootOne();
    image.succeed(marked());
    const filter = filterOf(filterImg);
    const { ctx } = fakeContext();
    texture.drawFilter(ctx, 0, 0, filter);
    texture.drawFilter(ctx, 0, 0, filter);
    expect(filter.processed).toEqual([texture, texture]);
  });

  it.each([
    ['drawFilter', (t: Texture, c: CanvasRenderingContext2D) => t.drawFilter(c, 1, 1, new MaterialColor())],
    [
      'drawFilterRect',
      (t: Texture, c: CanvasRenderingContext2D) =>
        t.drawFilterRect(c, 1, 1, 0, 0, 2, 2, new MaterialGrayscale()),
    ],
    [
      'a sheet drawFilter',
      (_t: Texture, c: CanvasRenderingContext2D, s: AnimTexture) =>
        s.drawFilter(c, 1, 1, 2, new MaterialColor()),
    ],
  ])('%s of a surface that cannot be read (a local page) draws nothing and does not throw', (_name, op) => {
    // Two textures are booted because one case needs a sheet; it takes the third argument and
    // ignores the first.
    const booted = bootResources({ palette: [entry.texture(7, 'tex'), entry.sheet(8, 'sheet')] });
    const still = booted.textures.getByID(7) as Texture;
    const sheet = booted.textures.getByID(8) as AnimTexture;
    for (const img of booted.media.images.filter((i) => i.src !== '')) img.succeed(marked(8, 2));
    for (const t of [still, sheet]) {
      // Stands in for a browser's answer on a tainted canvas: drawing to it works, but reading
      // pixels throws a SecurityError.
      surface(t).ctx.getImageData = () => {
        throw new DOMException('The canvas has been tainted by cross-origin data.', 'SecurityError');
      };
    }
    const target = new FakeCanvas(10, 10);
    const ctx = target.ctx as unknown as CanvasRenderingContext2D;
    expect(() => op(still, ctx, sheet)).not.toThrow();
    // With no pixels to process, the filter has no output to show, and the draw is skipped rather
    // than falling back to the unfiltered picture.
    expect(target.ctx.calls).toEqual([]);
  });

  it('never loads or draws the placeholder', () => {
    const { textures, media } = bootOne();
    const placeholder = textures.getByName('_error') as Texture;
    // Even when the first image the host made reports success, the placeholder remains unloaded,
    // so its draw is skipped like that of a texture still waiting.
    media.images[0].succeed(marked());
    const fake = fakeContext();
    placeholder.draw(fake.ctx, 0, 0);
    expect([placeholder.isLoaded, fake.calls]).toEqual([false, []]);
  });
});

describe('mirrored copies', () => {
  it('makes one copy per kind, sharing the id, channel and name of the source', () => {
    const { texture } = bootOne({ width: 4, height: 2 });
    // The offset is set before the first flip, because the copy takes over the source's values
    // when it is made.
    texture.setOffset(3, 4);
    const h = texture.flip(1);
    // Asking again for the same kind returns the same object, so repeated calls in a draw loop do
    // not build new surfaces.
    expect(texture.flip(1)).toBe(h);
    const v = texture.flip(2);
    expect(v).not.toBe(h);
    expect([h.id, h.name, h.offsetX, h.offsetY, h.parent, h.flipType, h.width, h.height]).toEqual([
      7,
      'tex',
      3,
      4,
      texture,
      1,
      4,
      2,
    ]);
    h.subscribe({}, () => {});
    texture.subscribe({}, () => {});
    // The channel is named after the id, 7, which the copy shares, so both subscriptions land in
    // one channel object.
    expect(h.channel).toBe(texture.channel);
    expect(texture.channel).toBe(Channels.resource_7);
    // Kind 0 means no mirroring and gives back the texture itself, not a copy.
    expect(texture.flip(0)).toBe(texture);
  });

  // A LOADED handler may draw a mirrored copy at once, so the waiting copies must be finished
  // before the signal goes out.
  it('completes copies asked for while loading before the source announces LOADED', () => {
    const { texture, image } = bootOne();
    const h = texture.flip(1);
    const hv = texture.flip(3);
    expect(h.isLoaded).toBe(false);
    const atSignal: boolean[] = [];
    texture.subscribe({}, () => atSignal.push(h.isLoaded, hv.isLoaded));
    image.succeed(marked());
    expect(atSignal).toEqual([true, true]);
  });

  // Kind 1 mirrors left to right, kind 2 top to bottom, and kind 3 both ways. On the 4 x 2
  // picture, corner (0, 0) of a kind 3 copy is therefore source pixel (3, 1).
  it.each([
    [1, [3, 0], [0, 1]],
    [2, [0, 1], [3, 0]],
    [3, [3, 1], [0, 0]],
  ])(
    'kind %s: copy pixel 0,0 is source pixel %j and copy pixel 3,1 is source pixel %j',
    (kind, at00, at31) => {
      const { texture, image } = bootOne();
      image.succeed(marked());
      const copy = texture.flip(kind);
      expect(copy.isLoaded).toBe(true);
      const src = marked();
      expect(surface(copy).getPixel(0, 0)).toEqual(src.getPixel(at00[0], at00[1]));
      expect(surface(copy).getPixel(3, 1)).toEqual(src.getPixel(at31[0], at31[1]));
      // The mirror transform does not stay on the copy's context.
      const calls = (surface(copy).ctx.calls as unknown[][]).map((c) => c[0]);
      // Equal numbers of save and restore calls show that the saved state is put back, so later
      // drawing on the copy is not mirrored.
      expect(calls.filter((c) => c === 'save').length).toBe(calls.filter((c) => c === 'restore').length);
    },
  );

  it('leaves copies of a failed source unloaded', () => {
    const { texture, image } = bootOne();
    const copy = texture.flip(1);
    image.fail();
    expect(copy.isLoaded).toBe(false);
  });

  // The two factors have opposite resting values: flipX is 1 until a horizontal mirror makes it 0,
  // while flipY is 0 until a vertical mirror makes it 1.
  it.each([
    [0, 1.0, 0.0],
    [1, 0.0, 0.0],
    [2, 1.0, 1.0],
    [3, 0.0, 1.0],
  ])('gives kind %s the GPU mirror factors %s, %s', (kind, fx, fy) => {
    const t = new Texture();
    // The factors depend on flipType alone, so a bare texture is enough, with no palette or load.
    t.flipType = kind;
    t.createFlip_WebGL();
    expect([t.flipX, t.flipY]).toEqual([fx, fy]);
  });
});

describe('the resource channel', () => {
  it('subscribes each owner once and keeps subscriptions that an owner alone tries to remove', () => {
    const { texture, image } = bootOne();
    const owner = {};
    const heard: string[] = [];
    // The handler tries to unsubscribe while the signal is being delivered, giving its owner but
    // no callback. That removes nothing, so all three handlers are heard and the channel still
    // counts 3.
    const cb = () => {
      heard.push('a');
      texture.unsubscribe(owner);
    };
    expect(texture.subscribe(owner, cb)).toBe(true);
    // The second subscription by the same owner is refused with false; otherwise "a" would be
    // heard twice.
    expect(texture.subscribe(owner, cb)).toBe(false);
    for (const name of ['b', 'c']) {
      const other = {};
      texture.subscribe(other, () => {
        heard.push(name);
        texture.unsubscribe(other);
      });
    }
    image.succeed(marked());
    // Sorted because the order of delivery is not part of what is promised here.
    expect(heard.sort()).toEqual(['a', 'b', 'c']);
    expect(texture.channel?.numSubscribers).toBe(3);
  });

  it('drops an emptied channel from the registry and makes it again on the next subscription', () => {
    const { texture } = bootOne();
    const cb = () => {};
    // The function serves as owner and callback alike. Removal takes effect when both are given,
    // in contrast to the owner-only calls in the test before.
    texture.subscribe(cb, cb);
    texture.unsubscribe(cb, cb);
    // Both the texture's reference and the registry entry must go; a reference left behind would
    // lead later subscribers to a channel the registry no longer knows.
    expect([texture.channel, Channels.resource_7]).toEqual([null, undefined]);
    texture.subscribe({}, cb);
    expect(texture.channel).toBe(Channels.resource_7);
  });

  // Copy and source share a channel name, yet the source stays silent unless it was subscribed to
  // itself. Code that waits for a picture should therefore subscribe to the source, not to a
  // mirrored copy.
  it('sends nothing from the source when only a copy was subscribed to', () => {
    const { texture, image } = bootOne();
    const heard: unknown[] = [];
    texture.flip(1).subscribe({}, (e) => heard.push(e));
    image.succeed(marked());
    expect(heard).toEqual([]);
  });

  it('announces REPLACE when its surface is replaced', () => {
    const { texture } = bootOne();
    const heard: unknown[] = [];
    texture.subscribe({}, (e, d) => heard.push(e, d));
    const canvas = new FakeCanvas(9, 5);
    // The texture takes its size from the new canvas, 9 x 5 instead of the palette's 4 x 2, and
    // holds that very object. Event 2 is sent although the fetch has not settled.
    texture.replaceCanvas(canvas as unknown as HTMLCanvasElement);
    expect([texture.width, texture.height, texture.image, heard]).toEqual([9, 5, canvas, [2, texture]]);
  });
});

describe('pixel access and generated content', () => {
  it('reads one pixel, and opaque white anywhere on a page opened from a local file', () => {
    const { texture, image } = bootOne();
    image.succeed(marked());
    // Pixel (2, 1) was painted as 10 * 2 + 1 = 21 and 100 + 1 = 101.
    expect(Array.from(texture.getDataAt(2, 1))).toEqual([21, 101, 0, 255]);
    expect(Array.from(texture.getDataAt(50, 50))).toEqual([0, 0, 0, 0]);
    // From here on reads give white without regard to the picture or its bounds, as a browser may
    // refuse pixel reads on a page opened from a file.
    mediaHost.isLocalPage = () => true;
    expect(Array.from(texture.getDataAt(2, 1))).toEqual([255, 255, 255, 255]);
    expect(Array.from(texture.getDataAt(-9, 99))).toEqual([255, 255, 255, 255]);
  });

  it('makes alpha above 50 opaque white and the rest transparent black', () => {
    const { texture, image } = bootOne();
    // The four columns carry alpha 0, 50, 51 and 255, on both sides of the limit: 50 still becomes
    // clear, and 51 is the first to become white.
    image.succeed(new FakeCanvas(4, 2).paint((x) => [9, 9, 9, [0, 50, 51, 255][x]]));
    texture.generateAlphaMask();
    const px = [0, 1, 2, 3].map((x) => surface(texture).getPixel(x, 0));
    expect(px).toEqual([CLEAR, CLEAR, [255, 255, 255, 255], [255, 255, 255, 255]]);
  });

  it('takes the smaller alpha of its rectangle and a mask surface', () => {
    const { texture, image } = bootOne();
    image.succeed(new FakeCanvas(4, 2).paint((x, y) => [x, y, 7, 200]));
    // The rectangle starts at (2, 1) and is 2 x 1 in size. The texture's alpha is 200 and the
    // mask's 100 and 250, so the results are 100 and 200; the colours come from the texture.
    const mask = new FakeCanvas(2, 1).paint((x) => [0, 0, 0, [100, 250][x]]);
    const out = texture.generateRGBAFromAlpha(
      mask as unknown as HTMLCanvasElement,
      2,
      1,
      2,
      1,
    ) as unknown as FakeCanvas;
    expect([out.getPixel(0, 0), out.getPixel(1, 0)]).toEqual([
      [2, 1, 7, 100],
      [3, 1, 7, 200],
    ]);
  });

  // Only a fetched picture sets isLoaded. A generated or cloned texture has a surface with usable
  // pixels, but code that tests the flag will treat it as not ready.
  it('makes blank and cloned textures that are never marked loaded', () => {
    const { texture, image } = bootOne();
    image.succeed(marked());
    const blank = new Texture();
    blank.generate(3, 3);
    expect([surface(blank).width, blank.isLoaded]).toEqual([3, false]);
    const twin = texture.clone('twin');
    expect([twin.name, twin.isLoaded, surface(twin).getPixel(3, 1)]).toEqual([
      'twin',
      false,
      marked().getPixel(3, 1),
    ]);
  });

  it('encodes its pixels, or a filter output, in a new image named like the texture', () => {
    const { texture, image, media } = bootOne();
    image.succeed(marked());
    const frame = texture.getFrameImg(0) as unknown as FakeImage;
    expect(frame.name).toBe('tex');
    // The fake data address carries the canvas size, which shows that the full 4 x 2 picture was
    // encoded.
    expect(frame.src).toBe('data:image/png;fake,4x2');
    expect(media.canvases.at(-1)!.getPixel(3, 1)).toEqual(marked().getPixel(3, 1));
  });
});

describe('the GPU path', () => {
  it('uploads the fetched image as an RGBA texture with linear minification and clamped edges', () => {
    const { texture, image } = bootOne();
    const calls: unknown[][] = [];
    const glTexture = { gl: 'texture' };
    const gl = new Proxy(
      {},
      {
        get: (_t, key) =>
          key === 'createTexture'
            ? () => glTexture
            : typeof key === 'string' && key === key.toUpperCase()
              ? key
              : (...args: unknown[]) => calls.push([key, ...args]),
      },
    );
    engine.context = gl as any;
    // The path is switched after booting but before the image succeeds, since the upload takes
    // place when the picture arrives.
    selectTexturePath(true);
    try {
      image.succeed(marked());
    } finally {
      // The path and the engine context are shared by the whole module, so they are put back even
      // if the load throws; later tests would otherwise upload instead of drawing.
      selectTexturePath(false);
      engine.context = null;
    }
    // On this path image holds the GPU texture rather than a canvas, so code that expects a canvas
    // there cannot be used with it.
    expect(texture.image).toBe(glTexture);
    expect(calls).toContainEqual(['texImage2D', 'TEXTURE_2D', 0, 'RGBA', 'RGBA', 'UNSIGNED_BYTE', image]);
    // The default minification filter expects mipmaps. WebGL 1 also needs clamped edges for
    // pictures whose sides are not powers of two; without these settings such a texture would be
    // sampled as black.
    expect(calls).toContainEqual(['texParameteri', 'TEXTURE_2D', 'TEXTURE_MIN_FILTER', 'LINEAR']);
    expect(calls).toContainEqual(['texParameteri', 'TEXTURE_2D', 'TEXTURE_WRAP_S', 'CLAMP_TO_EDGE']);
    expect(calls).toContainEqual(['texParameteri', 'TEXTURE_2D', 'TEXTURE_WRAP_T', 'CLAMP_TO_EDGE']);
    expect(texture.isLoaded).toBe(true);
  });
});
