/*
 * Drives the hero through a booted game world by hand-timed steps and checks what he does with
 * stats, enemies, blows, jumps, landings and the end of a level. The world is booted once and
 * shared, and each test starts on a fresh level with a fresh window and the same random seed, so
 * nothing may be carried from one test to the next. Helpers put a hero and an enemy on simple
 * platforms, and the tests then either advance the whole world or call single methods of the hero,
 * so that one rule can be seen without the others moving his numbers.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Channels, SendSignal } from '#engine/Channel';
import type { EntityGeometry } from '#engine/plugins/Entity/Geometry';
import { inputPlatform, resetInputPlatform } from '#engine/plugins/Input/Platform';
import { sharedRandom } from '#engine/utilities/SharedRandom';
import { bootFigures, type FigureWorld, StandInPlatform } from '#test/support/figures';
import { CountingWindow } from '#test/support/run';
import type { EntityHero } from './Hero';
import { STAT_KEYS } from './StatRecord';

let world: FigureWorld;
let window: CountingWindow;

beforeAll(() => {
  world = bootFigures();
});

beforeEach(() => {
  // The window has to be in place before a hero is spawned, because his load asks inputPlatform
  // for it once and hangs the key listener on whatever it gets. A new one per test also starts the
  // listener count afresh.
  window = new CountingWindow();
  inputPlatform.window = () => window;
  world.nextLevel();
  // Punches pick their hand, and enemies decide whether and when to hit back, by drawing from the
  // shared random source. A fixed seed makes those draws repeat from run to run.
  sharedRandom.seed = 777;
});

afterEach(() => {
  resetInputPlatform();
});

/** The run's hero, landed on a platform at x, as the run starts him. */
function heroOn(platform: StandInPlatform, x: number): EntityHero {
  const hero = world.spawn<EntityHero>('Hero');
  // Enemies look the hero up through the run when they move or revive, so he is registered there
  // before any enemy is placed.
  world.run.hero = hero;
  // The platform comes first: setPlatform only stores it, while startMove reads its ground, marks
  // him as standing and starts the run. Without a platform he would be put on a ground at his own
  // feet.
  hero.setPlatform(platform);
  hero.move(x, platform.ground - hero.volume.sizeY);
  hero.startMove();
  return hero;
}

const enemyOn = (platform: StandInPlatform, x: number) => world.placeEnemy(platform, x);

/**
 * The order here is the order of the expected rows below; the last entry is the level, which goes
 * up by one whichever stat is bought.
 */
const values = (h: EntityHero) => [h.acc, h.maxSpeed, h.hp, h.dmg, h.attackSpeed, h.magic, h.level];

describe('the hero', () => {
  describe('stats', () => {
    it('starts at level 0: acceleration 10, speed 420, health 250, punch 15, 2000 ms, magic 1', () => {
      const hero = world.spawn<EntityHero>('Hero');
      // The level 0 figures follow the same steps as the full scales of the bars: health 200 + 50
      // × 1 = 250 and top speed 400 + 20 × 1 = 420.
      expect(values(hero)).toEqual([10, 420, 250, 15, 2000, 1, 0]);
      expect(Object.keys(hero.stats)).toEqual([...STAT_KEYS]);
      expect(Object.values(hero.stats).map((s) => s.label)).toEqual([
        'Acceleration',
        'Speed',
        'Health',
        'Strength',
        'Attack Speed',
        'Magic',
      ]);
      // He has no speed yet because run() does nothing until he stands on a platform. The
      // acceleration is already 10, since init derives the stats before it copies acc into the new
      // physics body.
      expect([hero.physics.vx, hero.physics.ax, hero.lastDir, hero.nextHit]).toEqual([
        0,
        10,
        '_RIGHT',
        'HIT_LHAND',
      ]);
    });

    it.each([
      ['acceleration', [20, 420, 250, 15, 2000, 1, 1]],
      ['maxSpeed', [10, 440, 250, 15, 2000, 1, 1]],
      ['hp', [10, 420, 300, 15, 2000, 1, 1]],
      ['damage', [10, 420, 250, 20, 2000, 1, 1]],
      ['attackSpeed', [10, 420, 250, 15, 2000 / 1.3, 1, 1]],
      ['magic', [10, 420, 250, 15, 2000, 2, 1]],
    ])('after one upgrade of %s has %j, and full health', (key, expected) => {
      const hero = world.spawn<EntityHero>('Hero');
      // A low health shows that applying the stats refills it: every row expects the full value,
      // not 12 plus a gain.
      hero.hp = 12;
      expect(hero.upgrade(key)).toBe(true);
      // upgrade() only raises the level in the record. The values change when the 'Stats' signal
      // reaches updateUpgrades, so without this line the old numbers would still stand.
      SendSignal('Stats', undefined);
      expect(values(hero)).toEqual(expected);
      // The full scale stays at 750 while the maximum follows his health, so a bought level makes
      // the bar longer instead of rescaling it. The speed bar works alike above its base of 300:
      // top speed 420 gives 120, and 440 gives 140.
      expect([hero.hpBar!.fullMax, hero.hpBar!.max, hero.hpBar!.value]).toEqual([750, hero.hp, hero.hp]);
      expect([hero.speedBar!.fullMax, hero.speedBar!.max]).toEqual([320, hero.maxSpeed - 300]);
    });

    it('ignores an upgrade of a key that names no stat, with a warning', () => {
      const hero = world.spawn<EntityHero>('Hero');
      // 'toString' is a name each plain object inherits, so a bare lookup in the record would find
      // something. The key test must accept the stats' own names alone.
      expect(hero.upgrade('toString')).toBe(false);
      expect(hero.upgrade('luck')).toBe(false);
      SendSignal('Stats', undefined);
      expect(values(hero)).toEqual([10, 420, 250, 15, 2000, 1, 0]);
      expect(world.out.errors.filter((l) => l.includes('Hero.upgrade'))).toHaveLength(2);
    });

    it('shows his health at the top and his speed at the bottom-left', () => {
      const hero = world.spawn<EntityHero>('Hero');
      const hp = hero.hpBar!;
      const speed = hero.speedBar!;
      expect([hp.labelTexture, hp.fill1, hp.ox, hp.oy, hp.alignToBottom, hp.depth]).toEqual([
        'HPLabel',
        '#e03c10',
        20,
        20,
        false,
        11,
      ]);
      expect([speed.labelTexture, speed.alignToBottom, speed.oy, speed.depth]).toEqual([
        'SpeedLabel',
        true,
        world.camera.height - 70,
        11,
      ]);
    });
  });

  describe('running', () => {
    it('lands running at the start speed and speeds up to his top speed, the bar showing it', () => {
      const hero = heroOn(new StandInPlatform(0, 300, 100000), 0);
      expect([hero.onPlatform, hero.skin, hero.physics.vx, hero.physics.ax]).toEqual([true, 'RUN', 300, 10]);
      world.advance(5000);
      // Five seconds at acceleration 10 add 50 to the start speed of 300. The next twenty would
      // bring 550, but update() cuts the speed to the top speed, hence the exact 420 below.
      expect(hero.physics.vx).toBeCloseTo(350, 6);
      world.advance(20000);
      expect(hero.physics.vx).toBe(420);
      // The bar shows the speed above 300, so 420 reads as 120.
      expect(hero.speedBar!.value).toBe(120);
      expect(hero.y + hero.volume.sizeY).toBe(400);
    });

    it('steps to the run: a footstep per sheet of frames, the two sounds in turn', () => {
      const hero = heroOn(new StandInPlatform(0, 300, 100000), 0);
      expect([hero.stepsPlaying, hero.nextStep]).toEqual([true, 1]);
      // six frames of the running sheet at 300 units per second
      expect(world.clock.delays.at(-1)).toBe(400);
      // The speed is changed before the timeout fires, because playSteps works out the next delay
      // from the speed of that moment: 6 × 20000 / 400 = 300 ms. Only the clock is advanced, so no
      // update accelerates him in between.
      hero.physics.vx = 400;
      world.clock.advance(400);
      world.clock.runDueTimers();
      expect([hero.nextStep, world.clock.delays.at(-1)]).toEqual([0, 300]);
      hero.stop();
      // stop() must clear the pending timeout as well as the flag, or a footstep would still sound
      // after he stands.
      expect([hero.stepsPlaying, world.clock.pendingTimers()]).toEqual([false, 0]);
    });
  });

  describe('fighting', () => {
    // Each punch's follow-up is timed from inside the timer walk, which counts the step it is made
    // in: at 10 ms steps the punches come attackSpeed apart less that one step.
    it.each([
      ['at level 0', 0, 9000, [1990, 1990, 1990, 1990]],
      // 2000 / 1.3 ms, counted in 10 ms steps
      ['after an attack speed upgrade', 1, 6000, [1530, 1530, 1530]],
    ])(
      'punches once per attackSpeed ms %s while the enemy stands within 50 and lives',
      (_n, ups, total, gaps) => {
        const platform = new StandInPlatform(0, 300, 1000);
        // 560 and 600 are 40 apart, inside the fighting distance of 50, so the first update
        // already starts the fight.
        const hero = heroOn(platform, 560);
        for (let i = 0; i < ups; i++) hero.upgrade('attackSpeed');
        hero.updateUpgrades();
        const enemy = enemyOn(platform, 600);
        // Enough health to outlast the run, and no hit-back: a returned punch would stun the hero
        // and disturb the rhythm being measured.
        enemy.hp = 100000;
        enemy.hitBack = () => {};
        const punches: number[] = [];
        let hp = enemy.hp;
        for (let t = 0; t <= total; t += 10) {
          world.advance(10);
          if (enemy.hp !== hp) punches.push(t);
          hp = enemy.hp;
        }
        // Each punch is paired with the one before it; the first has none and is left out. Five
        // punches in 9000 ms therefore give four gaps.
        expect(punches.slice(1).map((t, i) => t - punches[i])).toEqual(gaps);
        // The total damage catches two punches landing within one step, which the list of times
        // would record as one.
        expect(100000 - enemy.hp).toBe(punches.length * 15);
      },
    );

    it.each([
      [50, true],
      [51, false],
    ])('fights an enemy %d units ahead: %s', (distance, fights) => {
      const platform = new StandInPlatform(0, 300, 1000);
      const hero = heroOn(platform, 400);
      enemyOn(platform, 400 + distance);
      // At 51 he neither fights nor charges: his start speed of 300 is under the 360 a charge
      // needs, so he keeps running. His own update leaves x alone, so the distance is still the
      // one given.
      world.advance(10);
      expect(hero.fightInProgress).toBe(fights);
      expect(hero.skin === 'RUN').toBe(!fights);
    });

    it.each([
      [360, false],
      [361, true],
    ])('at speed %d charges an enemy within 350: %s', (speed, charges) => {
      const platform = new StandInPlatform(0, 300, 2000);
      const hero = heroOn(platform, 100);
      enemyOn(platform, 440);
      hero.physics.vx = speed;
      // An update of zero seconds adds no acceleration, so the speed is compared exactly as set.
      // The limit is 1.2 × 300 = 360 and must be exceeded; the enemy is 340 ahead, inside 350.
      hero.update(0);
      expect(hero.skin).toBe(charges ? 'CHARGE' : 'RUN');
      // The doubled speed passes his top speed of 420, which is allowed because update() does not
      // cap him while his skin is CHARGE.
      expect(hero.physics.vx).toBe(charges ? 2 * speed : speed);
    });

    it('lands a charged blow of three punches that throws the enemy back, then punches on', () => {
      const platform = new StandInPlatform(0, 300, 2000);
      const hero = heroOn(platform, 100);
      const enemy = enemyOn(platform, 440);
      enemy.hp = 1000;
      hero.physics.vx = 400;
      hero.update(0);
      expect(hero.physics.vx).toBe(800);
      // His update never moves him along x, so the test carries him to exactly 50 from the enemy,
      // the farthest point at which a blow lands.
      hero.move(enemy.x - 50, hero.y);
      hero.update(0);
      expect(enemy.hp).toBe(1000 - 3 * 15);
      // The throw is set after takeHit, which may itself give the enemy a speed of 40. In the
      // other order that push would replace the 200.
      expect([enemy.physics.vx, enemy.physics.vy]).toEqual([200, -150]);
      expect([hero.skin, hero.physics.vx, hero.fightInProgress, hero.enemy]).toEqual([
        'IDLE',
        0,
        true,
        enemy,
      ]);
      expect(world.run.tuto.charge).toBe(true);
    });

    it('goes on running when the enemy he fights dies', () => {
      const platform = new StandInPlatform(0, 300, 1000);
      const hero = heroOn(platform, 560);
      const enemy = enemyOn(platform, 600);
      enemy.hp = 20;
      enemy.hitBack = () => {};
      // Health 20 takes two punches of 15: one at once, one about 2000 ms later.
      world.advance(2100);
      expect(enemy.isDead).toBe(true);
      // The killing punch has already timed a follow-up. When it comes due, fight() finds the
      // enemy dead, forgets it and lets him run, so this wait has to be as long as another punch
      // interval.
      world.advance(2000);
      expect(enemy.isDead).toBe(true);
      expect([hero.fightInProgress, hero.enemy, hero.skin]).toEqual([false, null, 'RUN']);
    });
  });

  describe('being hit', () => {
    it("is stunned by an enemy's punch until its animation ends, bleeding and showing the damage", () => {
      const platform = new StandInPlatform(0, 300, 100000);
      const hero = heroOn(platform, 100);
      hero.physics.vx = 350;
      hero.takeHit({ name: 'Enemy', dmg: 25 });
      expect([hero.hp, hero.skin, hero.isDisabled, hero.physics.vx]).toEqual([225, 'TAKE_HIT', true, 0]);
      expect([hero.hpBar!.value, hero.dmgInfo!.isVisible]).toEqual([225, true]);
      // The stun has no timer of its own: the hook set by takeHit clears isDisabled when the hit
      // animation ends, and until then shouldFight() refuses to start a fight.
      hero.onAnimEnd();
      expect(hero.isDisabled).toBe(false);
    });

    it('a monster touch on the ground slows him by 50 but not below 300; in a jump he keeps his take-off speed', () => {
      const platform = new StandInPlatform(0, 300, 100000);
      const hero = heroOn(platform, 100);
      const monster = { name: 'Monster', dmg: 5 };
      hero.physics.vx = 380;
      hero.takeHitLight(monster);
      expect([hero.hp, hero.physics.vx]).toEqual([245, 330]);
      hero.takeHitLight(monster);
      // 330 − 50 would be 280, so the start speed holds as the floor.
      expect(hero.physics.vx).toBe(300);
      // jump() normally stores the take-off speed; here it is set by hand together with the skin
      // that makes takeHitLight use it.
      hero.origSpeed = 410;
      hero.skin = 'JUMP';
      hero.physics.vx = 410;
      hero.takeHitLight(monster);
      expect([hero.hp, hero.physics.vx, hero.hpBar!.value]).toEqual([235, 410, 235]);
    });

    it('a monster touch in a fight costs health, shows on the bar and can kill him; his speed is the fight’s', () => {
      const platform = new StandInPlatform(0, 300, 1000);
      const hero = heroOn(platform, 560);
      const enemy = enemyOn(platform, 600);
      enemy.hitBack = () => {};
      world.advance(10);
      expect(hero.fightInProgress).toBe(true);
      hero.hp = 8;
      hero.takeHitLight({ name: 'Monster', dmg: 5 });
      // Outside a fight the same touch would lift his speed from 0 to 300 and carry him off; in a
      // fight it stays 0.
      expect([hero.hp, hero.hpBar!.value, hero.isDead, hero.physics.vx]).toEqual([3, 3, false, 0]);
      hero.takeHitLight({ name: 'Monster', dmg: 5 });
      // Health is not held at zero: 3 − 5 gives −2, and the bar is handed the same number.
      expect([hero.hp, hero.hpBar!.value, hero.isDead]).toEqual([-2, -2, true]);
    });
  });

  describe('jumping', () => {
    it('jumps at the end of his platform with the first strength that reaches the next one', () => {
      const from = new StandInPlatform(0, 200, 400);
      const to = new StandInPlatform(600, 200, 400);
      const hero = heroOn(from, 120);
      hero.nextPlatform = to;
      hero.canJump();
      expect([hero.skin, hero.onPlatform, hero.physics.vx, hero.origSpeed]).toEqual([
        'JUMP_START',
        false,
        0,
        300,
      ]);
      // At strength 4.2 he leaves at 840, which under a gravity of 1000 keeps him up 1.68 s
      // between level platforms and carries him 504 at speed 300. Strength 4.1 reaches 492 and
      // falls short of the start. The search adds up steps of 0.1, so the sum is compared with a
      // tolerance.
      expect(hero.jumpInc).toBeCloseTo(4.2, 6);
      // the crouch ends: off he goes
      hero.onAnimEnd();
      expect([hero.skin, hero.physics.vx, hero.physics.vy]).toEqual(['JUMP', 300, -200 * hero.jumpInc]);
      expect(world.run.calls).toEqual(['updateHeroPlatforms']);
    });

    it('takes the platform after the next as his target when his arc would fly past the next one', () => {
      const from = new StandInPlatform(0, 200, 400);
      const short = new StandInPlatform(250, 200, 150);
      const after = new StandInPlatform(500, 200, 400);
      const hero = heroOn(from, 120);
      hero.nextPlatform = short;
      // The solver asks the run for another platform when the arc passes the end of the short one,
      // and this is the one it gets.
      world.run.targets.push(after);
      expect(hero.reachNextPlatform()).toBe(true);
      expect(hero.nextPlatform).toBe(after);
      expect(world.run.calls).toEqual(['getNextPlatform']);
      // The search starts again from zero for the new target: 3.4 carries him 408, while 3.3
      // carries him 396 and falls short.
      expect(hero.jumpInc).toBeCloseTo(3.4, 6);
    });

    it('does not jump before the end of his platform, nor towards a target left of the view', () => {
      const from = new StandInPlatform(0, 200, 400);
      const hero = heroOn(from, 100);
      hero.nextPlatform = new StandInPlatform(600, 200, 400);
      hero.canJump();
      expect(hero.skin).toBe('RUN');
      hero.move(120, hero.y);
      hero.nextPlatform = new StandInPlatform(-10, 200, 400);
      // A target with a negative x is refused before any strength is tried.
      expect(hero.reachNextPlatform()).toBe(false);
    });

    it('lands running on the platform he reaches, and a hard landing shakes the view', () => {
      const from = new StandInPlatform(0, 200, 400);
      const to = new StandInPlatform(600, 200, 400);
      const hero = heroOn(from, 120);
      hero.nextPlatform = to;
      hero.canJump();
      hero.onAnimEnd();
      // The landing test in update() looks at his current platform, so the target has to become
      // his before he comes down.
      hero.setPlatform(to);
      for (let i = 0; i < 300 && !hero.onPlatform; i++) {
        // The test supplies the forward motion, and the step after it lets physics change the
        // height. The limit of 300 steps is 3 s, well above the 1.68 s of flight, so a missed
        // landing ends the loop and fails below.
        hero.move(hero.x + hero.physics.vx * 0.01, hero.y);
        world.step(0.01);
      }
      expect([hero.onPlatform, hero.skin, hero.physics.vy, hero.y + hero.volume.sizeY]).toEqual([
        true,
        'RUN',
        0,
        300,
      ]);
    });
  });

  describe('landing', () => {
    /** A hero in the air, his feet come down to the ground, falling at vy, and what the game camera was asked. */
    function fallOnto(platform: StandInPlatform, vy: number) {
      const shakes: number[][] = [];
      const scope = world.lib.CameraX as { plugin?: unknown };
      const camera = scope.plugin;
      // Shakes are recorded in place of the real camera plugin, which is put back as soon as the
      // single update is over, before the caller checks anything.
      scope.plugin = { shake: (x: number, y: number, t: number) => shakes.push([x, y, t]) };
      const hero = world.spawn<EntityHero>('Hero');
      world.run.hero = hero;
      hero.setPlatform(platform);
      // His feet start level with the ground and startMove is not called, so he counts as airborne
      // and one update with a downward speed lands him.
      hero.move(100, platform.ground - hero.volume.sizeY);
      hero.physics.enableGravity();
      hero.physics.vy = vy;
      hero.update(0.01);
      scope.plugin = camera;
      const dust = world.mgr.getByName('HitGroundParticle') as EntityGeometry | null;
      return { hero, shakes, dust };
    }

    it.each([
      [601, [[0, -5, 100]]],
      [600, []],
    ])('landing at %d downwards shakes the view: %j', (vy, shakes) => {
      // gravity adds 10 in the step before he lands
      const landed = fallOnto(new StandInPlatform(0, 300, 2000), vy - 10);
      expect(landed.hero.onPlatform).toBe(true);
      // The threshold is strict: 591 + 10 = 601 shakes the view, while 590 + 10 = 600 does not.
      expect(landed.shakes).toEqual(shakes);
    });

    it('stands on the ground running, with dust centred under him 10 above the ground', () => {
      const platform = new StandInPlatform(0, 300, 2000);
      const { hero, dust } = fallOnto(platform, 300);
      expect([hero.onPlatform, hero.skin, hero.physics.vy, hero.physics.gravityEnabled]).toEqual([
        true,
        'RUN',
        0,
        false,
      ]);
      expect(hero.y + hero.volume.sizeY).toBe(platform.ground);
      expect(dust).not.toBeNull();
      const look = dust!.brush!;
      // Entities are placed by their top left corner, so half of each width is added to compare
      // the centres.
      expect(dust!.x + look.width / 2).toBeCloseTo(hero.x + hero.brush!.width / 2, 6);
      expect(dust!.y + look.height).toBe(platform.ground - 10);
    });

    it('runs his sheet at 0.03 frames a second per unit of speed', () => {
      const hero = heroOn(new StandInPlatform(0, 300, 100000), 0);
      hero.physics.vx = 400;
      hero.update(0.01);
      expect(hero.texture!.isAnimated).toBe(true);
      // The expected rate uses the speed after the update, which has already grown from 400 to
      // about 400.1, giving roughly 12 frames a second.
      expect((hero.texture as unknown as { fps: number }).fps).toBeCloseTo(hero.physics.vx * 0.03, 6);
    });
  });

  describe('leaving the world', () => {
    it("takes his 'Stats' subscription, debug key and footsteps with his level", () => {
      const stats = () => Channels.Stats?.numSubscribers ?? 0;
      const before = stats();
      // the input plugin's own listeners stay with the window from level to level
      const listeners = window.total();
      const hero = heroOn(new StandInPlatform(0, 300, 100000), 0);
      expect([stats(), window.total()]).toEqual([before + 1, listeners + 1]);
      window.dispatchEvent(Object.assign(new Event('keyup'), { key: 'c', keyCode: 67 }));
      expect(hero.skin).toBe('CHARGE');
      hero.skin = 'IDLE';
      hero.run();
      // The footsteps armed on landing are still going, so this second run() finds stepsPlaying
      // set and adds no second timeout.
      expect(world.clock.pendingTimers()).toBe(1);
      world.nextLevel();
      expect([stats(), window.total(), world.clock.pendingTimers()]).toEqual([before, listeners, 0]);
    });

    it('dies once and asks for the menu 2000 ms of unpaused time later', () => {
      const loads: unknown[] = [];
      const sceneIn = Channels['Scene.IN']!;
      sceneIn.subscribe(
        loads,
        (event, data) => {
          if (event === world.lib.Scene.Event.LOAD_LEVEL) loads.push(data);
        },
        100000,
      );
      const hero = heroOn(new StandInPlatform(0, 300, 100000), 0);
      hero.takeHit({ name: 'Enemy', dmg: 1000 });
      // A touch after death calls die() again, which must return early; otherwise a second timer
      // would ask for the menu twice. It also gives him speed again, which the next update stops.
      hero.takeHitLight({ name: 'Monster', dmg: 5 });
      world.advance(1000);
      world.scene.isPaused = true;
      world.advance(5000);
      world.scene.isPaused = false;
      // 1000 + 990 = 1990 ms have counted, the 5000 paused ones not, so the menu is not yet due.
      // The 20 ms below pass the 2000.
      world.advance(990);
      expect(loads).toEqual([]);
      expect([hero.skin, hero.physics.vx, hero.isDead]).toEqual(['DEAD', 0, true]);
      world.advance(20);
      sceneIn.unsubscribe(loads);
      expect(loads).toEqual(['Main']);
    });
  });
});
