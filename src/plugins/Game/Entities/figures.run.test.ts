/*
 * Plays whole runs in a headless program and watches the hero and the platform enemies as the
 * frames go by. The tests cover the strength of revived enemies, the first fight, the way back to
 * the menu after death, and what runs leave behind. Each test boots its own program through
 * started, and afterEach closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootRun, type HeadlessRun } from '#test/support/run';
import type { EntityEnemy } from './Enemy';
import type { EntityHero } from './Hero';

let run: HeadlessRun | null = null;

afterEach(() => {
  run?.close();
  run = null;
});

function started(): HeadlessRun {
  run = bootRun({ width: 960, height: 540 });
  run.startRun();
  return run;
}

const heroOf = (r: HeadlessRun) => r.game.hero as unknown as EntityHero;

/** Every platform enemy of the run's ring (a small platform's stays hidden all run). */
function enemiesOf(r: HeadlessRun): EntityEnemy[] {
  return r.game.platforms.map((p) => (p as unknown as { enemy: EntityEnemy }).enemy);
}

describe('the figures in a run', () => {
  it('revive with 100 + 10 × (hero level + difficulty / 10) health and 5 more punch each time', () => {
    const r = started();
    const enemies = enemiesOf(r);
    const dmg = enemies.map((e) => e.dmg);
    const revivals: Array<[number, number, number]> = [];
    r.frames(60 * 90, () => {
      for (let i = 0; i < enemies.length; i++) {
        // A revival raises the enemy's punch, so a changed value marks one. Health, level and
        // difficulty are read in that same frame: level 0 and difficulty 1 should give 100 + 10 ×
        // 0.1 = 101.
        if (enemies[i].dmg === dmg[i]) continue;
        dmg[i] = enemies[i].dmg;
        revivals.push([enemies[i].hp, heroOf(r).level, r.game.diff]);
      }
      return heroOf(r).isDead;
    });
    expect(revivals.length).toBeGreaterThan(3);
    for (const [hp, level, diff] of revivals) expect(hp).toBeCloseTo(100 + 10 * (level + 0.1 * diff), 9);
  });

  it("fights the first enemy he meets with his level-0 punch, which shows as the enemy's damage number", () => {
    const r = started();
    const hero = heroOf(r);
    const fought = () => hero.enemy as EntityEnemy | null;
    r.frames(60 * 60, () => {
      const enemy = fought();
      // Stops at the first frame in which the enemy has lost health, so the loss measured below is
      // that of the first blow.
      return hero.fightInProgress && enemy !== null && enemy.hp < enemy.hpBar!.maxHp;
    });
    const enemy = fought() as EntityEnemy;
    expect(enemy).not.toBeNull();
    // his first punch or his charged blow
    expect([15, 45]).toContain(enemy.hpBar!.maxHp - enemy.hp);
    expect(enemy.dmgInfo!.isVisible).toBe(true);
  });

  it('returns to "Main" 2000 ms of unpaused time after his death', () => {
    const r = started();
    const hero = heroOf(r);
    r.frames(30);
    // Far more than the 250 health of a level-0 hero, so one hit kills him.
    hero.takeHit({ name: 'Enemy', dmg: 10000 });
    expect(hero.isDead).toBe(true);
    const step = 16;
    // 62 whole steps, or 992 ms, so the pause falls in the middle of the wait.
    r.frames(Math.floor(1000 / step));
    r.game.pause();
    // 400 paused steps are far more than the wait needs, so a timer that ran on during the pause
    // would have changed the level.
    r.frames(400);
    expect(r.levelName()).toBe('Clean');
    r.game.play();
    // 2000 ms of updates at 16 ms a step is 125 steps; 62 were taken before the pause
    const rest = r.frames(200, () => r.levelName() !== 'Clean');
    expect(rest).toBe(125 - Math.floor(1000 / step));
    r.untilLevel('Main');
  });

  it('leaves nothing of his subscriptions and listeners behind over runs', () => {
    const r = started();
    r.untilDeath();
    // Counted after one full run, so what the first run sets up for good is part of the baseline;
    // three more runs may add nothing to it.
    const subscribers = r.subscriberCount();
    const listeners = r.window.total();
    for (let i = 0; i < 3; i++) {
      r.startRun();
      r.untilDeath();
    }
    expect([r.subscriberCount(), r.window.total()]).toEqual([subscribers, listeners]);
  });
});
