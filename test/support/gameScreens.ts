/**
 * The game's screens in Node (happy-dom): the template system on the release road with the content
 * library's table, the game's screen behaviours, and stand-ins for what the screens call of the run
 * (its record, its hero's stats, pause and play) and of the media (sounds that record their plays,
 * textures by name).
 */
import { screens } from '../../assets/deploy/screens';
import { SubscribeChannel } from '../../engine/Channel';
import { engine } from '../../engine/Engine';
import { Template } from '../../engine/html/Template';
import type { TemplateItem } from '../../engine/html/TemplateItem';
import { defineScreenBehaviours } from '../../engine/html/TemplateScripts';
import { Sound } from '../../engine/plugins/Resource/sound/Sound';
import type { ShopStat } from '../../src/plugins/GameUI/run';
import { ScreenScripts } from '../../src/templates';
import { type ScreenWorld, setUpScreens } from './screens';

/** The six stats of a hero at level 0, in the hero's order. */
export function heroStats(): Record<string, ShopStat> {
  return {
    acceleration: { level: 0, label: 'Acceleration' },
    maxSpeed: { level: 0, label: 'Speed' },
    hp: { level: 0, label: 'Health' },
    damage: { level: 0, label: 'Strength' },
    attackSpeed: { level: 0, label: 'Attack Speed' },
    magic: { level: 0, label: 'Magic' },
  };
}

export interface RunStandIn {
  isPaused: boolean;
  calls: string[];
  pause(): void;
  play(): void;
  hero: { stats: Record<string, ShopStat> } | null;
  data: { coins: number; points: number };
}

export interface GameScreens extends ScreenWorld {
  run: RunStandIn;
  /** Names of the sounds played, in order. */
  played: string[];
  /** Signals on the named channel since set-up, as [event, data]. */
  heard(channel: string): Array<[unknown, unknown]>;
  create(name: string): TemplateItem;
}

export function setUpGameScreens(): GameScreens {
  const world = setUpScreens({ release: true, rel: true });
  defineScreenBehaviours(ScreenScripts);
  world.table(screens);
  engine.doc = document;
  const run: RunStandIn = {
    isPaused: false,
    calls: [],
    pause() {
      run.calls.push('pause');
      run.isPaused = true;
    },
    play() {
      run.calls.push('play');
      run.isPaused = false;
    },
    hero: { stats: heroStats() },
    data: { coins: 0, points: 0 },
  };
  world.scopes.Game.plugin = run as never;

  const played: string[] = [];
  const sounds = new Map<string, Sound>();
  for (const name of ['cash', 'error']) {
    const sound = new Sound();
    sound.name = name;
    sound.play = () => {
      played.push(name);
      return undefined;
    };
    sounds.set(name, sound);
  }
  const textures = new Map([
    ['tutoSlice', { name: 'tutoSlice', path: 'assets/deploy/default/img/208.png?1' }],
    ['tutoCharge', { name: 'tutoCharge', path: 'assets/deploy/default/img/209.png?1' }],
    ['tutoShop', { name: 'tutoShop', path: 'assets/deploy/default/img/210.png?1' }],
  ]);
  world.scopes.Resource.plugin = {
    module: {
      Sound: { getByName: (name: string) => sounds.get(name) ?? null },
      Texture: { getByName: (name: string) => textures.get(name) ?? null },
    },
  } as never;

  const log = new Map<string, Array<[unknown, unknown]>>();
  for (const channel of ['Points', 'Stats', 'stats']) {
    const heard: Array<[unknown, unknown]> = [];
    log.set(channel, heard);
    SubscribeChannel({}, channel, (event: unknown, data: unknown) => {
      heard.push([event, data]);
    });
  }
  return {
    ...world,
    run,
    played,
    heard: (channel) => log.get(channel) ?? [],
    create(name) {
      const item = Template.create(name);
      if (!item) throw new Error(`the screen ${name} was not made`);
      return item;
    },
  };
}
