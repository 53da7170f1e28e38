import { engine } from '../../../Engine';
import type { ResourceBasic } from '../Basic';
import { ResourceModule } from '../ResourceModule';
import { selectTexturePath } from './Texture';

/** `Resource.Module.Texture`: the still textures and sprite sheets, files under "default/img/". */
export class TextureModule extends ResourceModule {
  override init(...args: unknown[]): void {
    super.init(...args);
    this.name = 'Texture';
    this.path = 'default/img/';
  }

  /** The drawing path is fixed once the engine surface exists, so it is chosen here, once. */
  override setup(): void {
    selectTexturePath(engine.isWebGL);
    super.setup();
  }

  /** A failed look-up by name gives the "_error" placeholder, which never loads and draws nothing. */
  override missingByName(): ResourceBasic | null {
    const first = this.resources[0];
    return first && first.name === '_error' ? first : null;
  }
}
