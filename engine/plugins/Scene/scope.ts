import type { SceneScope as SceneLibrary } from '../../../assets/deploy/library/Scene';
import type { SceneBase } from './Base';
import type { SceneLevel, SceneLevelInfo } from './Level';
import type { SceneManager } from './Manager';
import type { SceneState } from './State';

/** The `Scene` scope: its events, the scene classes and the scene manager as its plugin. */
export interface SceneScope extends SceneLibrary {
  Manager?: typeof SceneManager;
  Base?: typeof SceneBase;
  State?: typeof SceneState;
  Level?: typeof SceneLevel;
  LevelInfo?: typeof SceneLevelInfo;
  /** The game's scene class, when the game gives one. */
  Default?: new () => SceneBase;
  plugin?: SceneManager | null;
}
