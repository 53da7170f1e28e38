import { Ask, GetChannel } from './Channel';
import { Palettes } from './Palette';
import { EntityInfo } from './plugins/Entity/Info';
import type { ResourceBasic } from './plugins/Resource/Basic';
import type { SoundModule } from './plugins/Resource/sound/SoundModule';
import type { TextureModule } from './plugins/Resource/texture/TextureModule';
import { getScope } from './Scopes';

/** The entity the entity plugin made, as its answer on "Entity.IN" gives it. */
function addFromTemplate(template: unknown, x?: number, y?: number): unknown {
  const event = getScope('Entity')?.Event.ADD_FROM_INFO;
  const answer = Ask('Entity.IN', event, new EntityInfo(template ?? null, x ?? 0, y ?? 0));
  return answer ?? null;
}

function textures(): TextureModule | null {
  return getScope('Resource')?.plugin?.module?.Texture ?? null;
}

function sounds(): SoundModule | null {
  return getScope('Resource')?.plugin?.module?.Sound ?? null;
}

/** The first name, in the enum's order, whose value is identical to the given one. */
export function GetStringFromObj(record: Record<string, unknown>, value: unknown): string {
  for (const name of Object.keys(record)) if (record[name] === value) return name;
  return 'Unknown';
}

/** Shortcuts that game and engine code use instead of walking the plugins. */
export const Macro = {
  CreateEntity(name: string, x?: number, y?: number): unknown {
    return addFromTemplate(Palettes.Entity?.getByName(name) ?? null, x, y);
  },
  CreateEntityID(id: number, x?: number, y?: number): unknown {
    return addFromTemplate(Palettes.Entity?.getByID(id) ?? null, x, y);
  },
  GetStrEnum(enumeration: Record<string, unknown> | null | undefined, value: unknown): string {
    if (!enumeration) return 'Unknown';
    return GetStringFromObj(enumeration, value);
  },
  GetStringFromObj,
  GetTextureByID(id: number): ResourceBasic | null {
    return textures()?.getByID(id) ?? null;
  },
  GetTextureByName(name: string): ResourceBasic | null {
    return textures()?.getByName(name) ?? null;
  },
  GetSoundByID(id: number): ResourceBasic | null {
    return sounds()?.getByID(id) ?? null;
  },
  GetSoundByName(name: string): ResourceBasic | null {
    return sounds()?.getByName(name) ?? null;
  },
};

/** Asks the scene to load the level of that name. */
export function LoadLevel(name: string): void {
  const channel = GetChannel('Scene.IN');
  if (channel) channel.signal(getScope('Scene')?.Event.LOAD_LEVEL, name);
}
