import { Class } from '../../Class';
import { host } from '../../Host';

/** Frame statistics of one scene; one record reused for the program's life. */
export class SceneState extends Class {
  fps!: number;
  trueFPS!: number;
  tFPS!: number;
  tFrame!: number;
  tUpdate!: number;
  tRender!: number;

  init(): void {
    this.fps = 0;
    this.trueFPS = 0;
    this.tFPS = 0;
    this.tFrame = 0;
    this.tUpdate = 0;
    this.tRender = 0;
  }

  setup(): void {
    this.tFPS = 0;
    this.tUpdate = host.now();
    this.tRender = this.tUpdate;
  }
}
