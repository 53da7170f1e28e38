/*
 * Runs the game manager in a headless program and checks the rules of a run: the layout of the
 * platforms, recycling, the timers, coins, pausing, the debug key and the loss of focus. Many
 * tests replay the run's random draws with a second generator in the same state, so they fix the
 * order of the draws as well as their ranges. Others set the camera, the coins or a platform's
 * height by hand to reach one case, or step frames until a condition holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SubscribeChannel } from '../../../engine/Channel';
import { Templates } from '../../../engine/html/Template';
import { Random } from '../../../engine/utilities/Random';
import { bootRun, type HeadlessRun, type RunOptions } from '../../../test/support/run';
import type { EntityPlatform } from './Entities/Platform';
import { MONSTER_INTERVAL_MAX, MONSTER_INTERVAL_MIN, RUN_SEED } from './Manager';

let current: HeadlessRun | null = null;
afterEach(() => {
  current?.close();
  current = null;
});

function boot(options: RunOptions = {}): HeadlessRun {
  // Only one program is open at a time, so booting a second one within a test closes the first.
  // What is to be compared has to be read from the first before that.
  current?.close();
  current = bootRun(options);
  return current;
}

describe('the start of a run', () => {
  it('lays out the same 16 platforms in every run of a program and in a new program', () => {
    const run = boot();
    run.startRun();
    const first = run.layout();
    run.game.hero!.hp = 0;
    run.game.hero!.die();
    run.untilLevel('Main', 400);
    run.startRun();
    // Read after a death and a return to the menu, so it shows that the second run does not carry
    // on with the first one's random state.
    const second = run.layout();
    const other = boot();
    other.startRun();
    expect(first).toHaveLength(16);
    expect(second).toEqual(first);
    expect(other.layout()).toEqual(first);
  });

  it('puts the first platform at 0 with no visible enemy, the hero on it heading for the next', () => {
    const run = boot();
    run.startRun();
    const game = run.game;
    const [p0, p1] = game.platforms as EntityPlatform[];
    expect(p0.x).toBe(0);
    expect(p0.enemies).toEqual([]);
    expect(p0.enemy?.isVisible).toBe(false);
    expect([game.hero!.platform, game.hero!.nextPlatform, game.heroPlatformNext, game.diff]).toEqual([
      p0,
      p1,
      1,
      1,
    ]);
    // one update has run in the step that made the run: he is at its start, running
    expect(game.hero!.x).toBeGreaterThanOrEqual(0);
    expect(game.hero!.x).toBeLessThan(10);
  });

  it('keeps every gap, height and enemy place in the ranges of its rules', () => {
    const run = boot({ width: 960, height: 540 });
    run.startRun();
    const H = run.camera.height;
    const cy = run.camera.y;
    const platforms = run.game.platforms as EntityPlatform[];
    for (let i = 0; i < platforms.length; i++) {
      const p = platforms[i];
      if (i > 0) {
        const before = platforms[i - 1];
        // Measured from the right end of the platform before to the left edge of this one.
        const gap = p.x - (before.x + before.box.sizeX);
        expect(gap).toBeGreaterThanOrEqual(100);
        expect(gap).toBeLessThanOrEqual(200);
        expect(p.prev).toBe(before);
      }
      if (p.name === 'Platform_large') {
        // The height is drawn from H − bh − 10 to H − bh, then 10 is added and the camera's y
        // taken off, which gives the two limits below.
        const bh = p.brush!.height;
        expect(p.y).toBeGreaterThanOrEqual(H - bh - cy);
        expect(p.y).toBeLessThanOrEqual(H - bh + 10 - cy);
        // The first platform is left out because it starts without a listed enemy.
        if (i > 0) expect(p.enemies).toEqual([p.enemy]);
      } else {
        // A small platform stands at most 200 above the bottom of the view, and at least half its
        // box height above it.
        expect(p.y).toBeGreaterThanOrEqual(H - cy - 200);
        expect(p.y).toBeLessThanOrEqual(H - cy - p.box.sizeY / 2);
        expect(p.enemies).toEqual([]);
      }
      expect(p.game).toBe(run.game);
    }
    expect(platforms.filter((p) => p.name === 'Platform_small').length).toBeGreaterThan(0);
    expect(platforms.filter((p) => p.name === 'Platform_large').length).toBeGreaterThan(0);
  });
});

/** A generator in the state of the run's own, to replay its draws beside it. */
function twin(seed: number): Random {
  const r = new Random();
  r.setSeed(seed);
  return r;
}

describe("the run generator's draws, in their order", () => {
  it("at the start, per platform: type, look, height, gap, then a large one's enemy place", () => {
    const run = boot({ width: 960, height: 540 });
    run.startRun();
    const H = run.camera.height;
    const cy = run.camera.y;
    const platforms = run.game.platforms as EntityPlatform[];
    // Each draw moves the one shared seed on, so the replay has to make the same draws in the same
    // order; one extra or missing draw would shift the rest of the layout.
    const r = twin(RUN_SEED);
    let x = 0;
    const expected = platforms.map((p, i) => {
      const small = r.getNumber(0, 100) > 50;
      const look = r.getNumber(0, 2);
      const y = small
        ? Math.min(H - cy - r.getNumber(0, 200), H - cy - p.box.sizeY / 2)
        : r.getNumber(H - p.brush!.height - 10, H - p.brush!.height) + 10 - cy;
      const gap = r.getNumber(100, 200);
      // The first platform's gap is drawn and then not used, as it stands at 0. The draw still has
      // to be made here, or the next platform's type would come from the wrong number.
      x = i === 0 ? 0 : x + gap;
      let enemy: [number, number] | null = null;
      // Small platforms and the first one place no enemy, and so draw nothing here.
      if (!small && i > 0) {
        const e = p.enemy!.volume;
        // The limits of addEnemy written out: the start is x + 20 and the end x + width − 90, each
        // drawn in by one side of the enemy's box and 20 more.
        const ex = r.getNumber(x + 20 + e.sizeY + 20, x + p.box.sizeX - 90 - e.sizeX - 20);
        // The large platform's ground formula less the enemy's height, which puts his feet on the
        // ground.
        enemy = [ex, y + 100 - 0.04 * Math.abs(ex - x - p.box.sizeX / 2) - e.sizeY];
      }
      const place = { name: small ? 'Platform_small' : 'Platform_large', x, y, look, enemy };
      x += p.box.sizeX;
      return place;
    });
    expect(run.layout()).toEqual(expected);
    // Makes sure that both kinds came up, so that both branches above were really compared.
    expect(new Set(expected.map((p) => p.name)).size).toBe(2);
  });

  it('on a recycle: the gap, then the height, then the enemy place', () => {
    const run = boot({ width: 960, height: 540 });
    run.startRun();
    const game = run.game;
    const platforms = game.platforms as EntityPlatform[];
    const p = platforms[0];
    const last = platforms[platforms.length - 1];
    expect(p.name).toBe('Platform_large');
    // Laying out the run has already used many draws, so the twin starts from the seed as it is
    // now and not from RUN_SEED.
    const r = twin(game.rand.seed);
    // the first platform's right end has just left the view; the second's has not
    run.camera.x = -(p.x + p.box.sizeX) - 1;
    // No time passes in this update, so nothing moves of itself between setting the camera and
    // reading the new places.
    game.updateEntities(0);
    const x = last.x + last.box.sizeX + r.getNumber(100, 200);
    const H = run.camera.height;
    const y = r.getNumber(H - p.brush!.height - 10, H - p.brush!.height) + 10 - run.camera.y;
    const e = p.enemy!.volume;
    const ex = r.getNumber(x + 20 + e.sizeY + 20, x + p.box.sizeX - 90 - e.sizeX - 20);
    expect([p.x, p.y, p.enemies[0]?.x]).toEqual([x, y, ex]);
    // The second platform has stayed where it was, so the draws replayed above belong to one
    // recycle alone.
    expect(platforms[1].x).toBeLessThan(x);
    // Equal seeds mean that the recycle made these draws and no others.
    expect(game.rand.seed).toBe(r.seed);
  });

  it("in the timers: a monster's vx, its vy, then its interval; the ambient interval, then two picks", () => {
    const run = boot();
    run.startRun();
    const game = run.game;
    const monsterTimer = game.monsterTimer!;
    let r = twin(game.rand.seed);
    // Calls the timer's function directly, with the timer as both receiver and argument, so the
    // test need not wait out the interval.
    monsterTimer.func.call(monsterTimer, monsterTimer);
    const vx = -r.getNumber(300, 800);
    const vy = -r.getNumber(800, 1000);
    // The divisor grows with the distance scrolled and is held at 100. The expected interval
    // leaves out the lower and upper limits, so it is right only where the result falls between
    // them.
    const t = Math.min(Math.abs(run.camera.x * 0.1 + 1), 100);
    const monsters = run.entitiesNamed('Monster') as unknown as { physics: { vx: number; vy: number } }[];
    // The monster just made is the last in the list.
    const monster = monsters[monsters.length - 1];
    expect([monster.physics.vx, monster.physics.vy, monsterTimer.tDelta]).toEqual([
      vx,
      vy,
      r.getNumber(5000, 300000) / t,
    ]);

    const ambientTimer = game.ambientTimer!;
    const played: number[] = [];
    const effects = game.effects.map((sound) => sound!);
    const plays = effects.map((sound) => sound.play);
    effects.forEach((sound, i) => {
      // All volumes start equal, so the one the timer changes stands out, and play only notes
      // which effect was asked for.
      sound.volume = 1;
      sound.play = () => {
        played.push(i);
        return undefined;
      };
    });
    r = twin(game.rand.seed);
    ambientTimer.func.call(ambientTimer, ambientTimer);
    // The real play methods are put back before the checks, so a failed check cannot leave the
    // recorders in place.
    effects.forEach((sound, i) => {
      sound.play = plays[i];
    });
    const interval = r.getNumber(5000, 15000);
    // Two separate picks among the three effects: the first is set to volume 0.2 and the second is
    // played. They may fall on the same effect.
    const louder = r.getNumber(0, 2);
    const picked = r.getNumber(0, 2);
    expect([ambientTimer.tDelta, effects.map((sound) => sound.volume), played]).toEqual([
      interval,
      [0, 1, 2].map((i) => (i === louder ? 0.2 : 1)),
      [picked],
    ]);
  });
});

describe('the background of a run', () => {
  it('stands at −camera x after every update, its picture shifted by 0.3 of that', () => {
    const run = boot();
    run.startRun();
    const bg = run.game.bg!;
    // The largest error over all 300 frames is kept, so a single frame out of step is enough to
    // fail.
    let offStand = 0;
    let offPicture = 0;
    for (let i = 0; i < 300; i++) {
      run.frame();
      offStand = Math.max(offStand, Math.abs(bg.x + run.camera.x));
      offPicture = Math.max(offPicture, Math.abs(bg.offX - 0.3 * bg.x));
    }
    // it has scrolled on with the view
    expect(bg.x).toBeGreaterThan(1000);
    expect(offStand).toBe(0);
    // to the hundredth, as the offset is kept
    expect(offPicture).toBeLessThanOrEqual(0.005 + 1e-9);
  });
});

describe('recycling a platform', () => {
  // Only a small platform that stood lower than the one before it gets the fixed gap; the other
  // three pairings draw theirs.
  it.each([
    // kind, its old y against its predecessor's, the gap: exactly 200 without a draw, or drawn
    ['Platform_small', 'lower', 'fixed'],
    ['Platform_small', 'higher', 'drawn'],
    ['Platform_large', 'lower', 'drawn'],
    ['Platform_large', 'higher', 'drawn'],
  ] as const)('a %s standing %s than the platform before it gets a %s gap', (name, stood, gap) => {
    const run = boot();
    run.startRun();
    const game = run.game;
    const platforms = game.platforms as EntityPlatform[];
    const p = platforms.find((q, i) => i > 0 && q.name === name)!;
    const before = p.prev!;
    // y grows downwards, so a platform standing lower has the larger y.
    p.y = before.y + (stood === 'lower' ? 10 : -10);
    // The seed changes with a draw, so an unchanged one shows that the gap was taken without
    // drawing.
    const seed = game.rand.seed;
    const x = game.getPlatformX(p);
    const end = before.x + before.box.sizeX;
    if (gap === 'fixed') {
      expect(x).toBe(end + 200);
      expect(game.rand.seed).toBe(seed);
    } else {
      expect(x - end).toBeGreaterThanOrEqual(100);
      expect(x - end).toBeLessThanOrEqual(200);
      expect(game.rand.seed).not.toBe(seed);
    }
  });

  it('moves a platform that has left the view on the left after the last one, with its enemy again', () => {
    const run = boot();
    run.startRun();
    const game = run.game;
    const first = game.platforms[0] as EntityPlatform;
    const last = game.platforms[15] as EntityPlatform;
    // Up to 3600 frames for the view to pass the first platform, stopping at the first frame in
    // which it stands beyond the last.
    run.frames(60 * 60, () => first.x > last.x);
    expect(first.x).toBeGreaterThan(last.x);
    expect(first.x - (last.x + last.box.sizeX)).toBeGreaterThanOrEqual(100);
    if (first.name === 'Platform_large') expect(first.enemies).toEqual([first.enemy]);
  });
});

describe('the flying-monster interval', () => {
  // The divisor is |0.1 × camera x + 1|, at most 100. At 96 it is 9.6 + 1 = 10.6; at −2000 it
  // would be 199 and is held at 100, so the longest interval is 300000 / 100 = 3000; at −10 it is
  // 0. A camera x that is not a number gives the smallest interval.
  it.each([
    // camera x: the interval's bounds in ms
    [96, 5000 / 10.6, 300000 / 10.6],
    [-2000, MONSTER_INTERVAL_MIN, 3000],
    // here the formula divides by 0: the interval is held at its largest sound value
    [-10, MONSTER_INTERVAL_MAX, MONSTER_INTERVAL_MAX],
    [Number.NaN, MONSTER_INTERVAL_MIN, MONSTER_INTERVAL_MIN],
  ])('with the camera at x %f lies between %f and %f', (cx, low, high) => {
    const run = boot();
    run.startRun();
    // The camera is put back once the sampling is done, so the changed position is used for the
    // intervals alone.
    const saved = run.camera.x;
    run.camera.x = cx;
    const seen: number[] = [];
    // The interval is drawn anew on each call, so 200 samples are held against the bounds.
    for (let i = 0; i < 200; i++) seen.push(run.game.monsterInterval());
    run.camera.x = saved;
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(low - 1e-9);
    expect(Math.max(...seen)).toBeLessThanOrEqual(high + 1e-9);
    expect(seen.every(Number.isFinite)).toBe(true);
  });
});

describe('coins and the shop tutorial', () => {
  it('count in both numbers, go out on "Points", and show the shop tutorial once past 10 unspent', () => {
    const run = boot();
    run.startRun();
    const game = run.game;
    const sent: unknown[] = [];
    // The record is copied as it arrives, so the first entry keeps the numbers of the first coin
    // whatever later happens to the record.
    SubscribeChannel(sent, 'Points', (record: unknown) => sent.push({ ...(record as object) }));
    const shown: string[] = [];
    const tutorial = Templates.Tutorial!;
    const saved = tutorial.script;
    // Stands in for the tutorial screen, so that showing the popup is only counted and the run is
    // not paused by it.
    tutorial.script = { showShop: () => shown.push('shop') } as never;
    // Ten coins reach the limit without passing it; the eleventh opens the popup.
    for (let i = 0; i < 10; i++) game.addCoin();
    expect(shown).toEqual([]);
    game.addCoin();
    // Lowers the unspent coins as a purchase would. The eleven coins after it bring them to 16,
    // past 10 a second time, and the popup must not come again.
    game.data.coins = 5;
    game.addCoin();
    for (let i = 0; i < 10; i++) game.addCoin();
    tutorial.script = saved;
    expect(shown).toEqual(['shop']);
    expect(sent[0]).toEqual({ coins: 1, points: 1 });
    // Points count every coin collected, 10 + 1 + 1 + 10 = 22, and are not touched by the change
    // to the unspent coins.
    expect(game.data.points).toBe(22);
    expect(game.tuto.shop).toBe(true);
  });
});

describe('pause and play', () => {
  it('stop the run timers and the updates but not the drawing, and go on where they stopped', () => {
    const run = boot();
    run.startRun();
    const game = run.game;
    run.frames(300);
    game.pause();
    const x = game.hero!.x;
    // Copies of the timers' elapsed times, to show after 400 paused frames that none has moved on.
    const timers = game.timers.map((t) => t.tAccumulator);
    const draws = run.entities.numRedraws;
    run.frames(400);
    expect([game.hero!.x, game.timers.map((t) => t.tAccumulator)]).toEqual([x, timers]);
    expect(run.scene.isPaused).toBe(true);
    // The count of redraws goes on rising, so the picture is still drawn while the updates stand
    // still.
    expect(run.entities.numRedraws).toBeGreaterThan(draws);
    game.play();
    run.frames(10);
    expect(game.hero!.x).toBeGreaterThan(x);
    expect(game.isPaused).toBe(false);
  });

  it('never carry over a level change: the next run starts running', () => {
    const run = boot();
    run.startRun();
    run.game.hero!.die();
    run.untilLevel('Main', 400);
    // Pauses in the menu, after the run is over, so that the next start has a paused scene to set
    // going again.
    run.game.pause();
    expect(run.scene.isPaused).toBe(true);
    run.startRun();
    const x = run.game.hero!.x;
    run.frames(30);
    expect(run.scene.isPaused).toBe(false);
    expect(run.game.isPaused).toBe(false);
    expect(run.game.hero!.x).toBeGreaterThan(x);
  });
  it('a tutorial shown while the level changes goes with the level, and the menu runs', () => {
    const run = boot({ keepTutorials: true });
    run.startRun();
    run.game.hero!.die();
    // a coin collected between the hero's death and the menu: the shop tutorial comes up
    run.game.tuto.shop = false;
    // With ten coins already there, the next one is the eleventh and brings up the tutorial.
    run.game.data!.coins = 10;
    run.game.addCoin();
    expect(Templates.Tutorial!.isShow).toBe(true);
    expect(run.scene.isPaused).toBe(true);
    // Only the updates are started again; the popup is still up. The wait for the menu runs on
    // unpaused time, so without this the level would never change.
    run.game.play();
    run.untilLevel('Main', 400);
    expect(Templates.Tutorial!.isShow).toBe(false);
    expect(run.scene.isPaused).toBe(false);
    expect(run.game.isPaused).toBe(false);
  });
});

describe('the debug key', () => {
  it('spawns one flying monster per release of "E" in a run, whatever the runs before, and none in the menu', () => {
    const run = boot();
    const keyListeners = () => run.window.listeners.get('keyup')?.size ?? 0;
    // The number of key listeners before any run, which five runs and returns to the menu must not
    // have raised.
    const menuListeners = keyListeners();
    for (let i = 0; i < 5; i++) {
      run.startRun();
      run.frames(5);
      run.game.hero!.die();
      run.untilLevel('Main', 400);
    }
    expect(keyListeners()).toBe(menuListeners);
    const monsters = () => run.entitiesNamed('Monster').length;
    // In the menu the key has to do nothing, even after five runs that each listened for it.
    run.keyUp('E');
    expect(monsters()).toBe(0);
    run.startRun();
    const before = monsters();
    run.keyUp('E');
    // Another key is released too, so the single new monster has to come from "E".
    run.keyUp('x');
    expect(monsters()).toBe(before + 1);
  });
});

describe('losing the window focus', () => {
  it('does nothing before the first run, opens the shop once in a run, and nothing while it is open', () => {
    const run = boot();
    const focus = (value: boolean) => run.engineSignal(run.scopes.Engine.Event.FOCUS, value);
    const shop = () => !!Templates.InGamePopup?.isShow;
    focus(false);
    // Before the first run the game already counts as paused while the scene runs on; losing the
    // focus changes neither.
    expect([shop(), run.game.isPaused, run.scene.isPaused]).toEqual([false, true, false]);
    run.startRun();
    // Gaining the focus does not open the shop; only losing it does.
    focus(true);
    expect(shop()).toBe(false);
    focus(false);
    expect([shop(), run.game.isPaused, run.scene.isPaused]).toEqual([true, true, true]);
    const x = run.game.hero!.x;
    // A second loss with the shop open must neither close it nor let the run go on, which the
    // hero's unchanged x shows.
    focus(false);
    run.frames(20);
    expect([shop(), run.game.isPaused, run.game.hero!.x]).toEqual([true, true, x]);
  });
});

describe('the large coins', () => {
  it('come one per 450 − 0.1 × canvas width of scrolling', () => {
    const run = boot({ width: 960, height: 540 });
    run.startRun();
    let coins = 0;
    // Coins are counted as they are added, since those left behind may be gone by the end of the
    // run.
    SubscribeChannel(run, 'Entity.OUT', (event: unknown, entity: { name: string }) => {
      if (event === run.scopes.Entity.Event.ADDED && entity.name === 'CoinLarge') coins++;
    });
    // Stops soon after 4000 units, or after 3600 frames; the check below refuses a run that did
    // not get that far.
    run.frames(60 * 60, () => run.cameraX.heroX > 4000);
    // The distance really reached is used, as the last frame can go past 4000. At a width of 960 a
    // coin is due every 450 − 96 = 354 units, so 4000 units give about 11.3.
    const scrolled = run.cameraX.heroX;
    expect(scrolled).toBeGreaterThan(4000);
    // one per 354 units, give or take the one under way and the timer's 200 ms step
    expect(Math.abs(coins - scrolled / 354)).toBeLessThanOrEqual(1.5);
  });
});
