import type { ResourceScope } from './scope';
import { SoundModule } from './sound/SoundModule';
import { TextureModule } from './texture/TextureModule';

/**
 * Declares the resource plugin's modules in the scope's module table, Texture first and Sound
 * second: the plugin framework builds them in the table's order, so `modules` is [Texture, Sound].
 */
export function defineResourceModules(scope: ResourceScope): void {
  const table = scope.Module ?? {};
  delete table.Texture;
  delete table.Sound;
  scope.Module = { Texture: TextureModule, Sound: SoundModule, ...table };
}
