import type { ResourceCfg } from '../../../assets/deploy/library/Resource';
import { type ChannelBase, CreateChannel } from '../../Channel';
import { reportError } from '../../Error';
import { gParams } from '../../Params';
import { Plugin } from '../Plugin/Plugin';
import { type ResourceEntry, ResourceModule } from './ResourceModule';
import {
  ResourceEvent,
  type ResourceModules,
  type ResourceScope,
  ResourceType,
  resourceScope,
} from './scope';

/**
 * The resource plugin: routes the content library's resource palette to its modules (Texture,
 * Sound), starts every download at install and is loaded once every preloaded module is.
 */
export class ResourceManager extends Plugin {
  /** Root address of all media: `Resource.Cfg.path` + "/", then the branch folder + "/". */
  path!: string;
  chn_resource!: ChannelBase | null;
  /** Index = `Resource.Type` value, entry = the module holding that kind. */
  moduleByType!: (ResourceModule | undefined)[];
  numModulesLoading!: number;
  isLoading!: boolean;
  declare scope: ResourceScope | null;
  declare cfg: ResourceCfg | null;
  declare module: ResourceModules | null;

  override init(..._args: unknown[]): void {
    const cfg = resourceScope()?.Cfg;
    const branch = typeof gParams.branch === 'string' && gParams.branch !== '' ? `${gParams.branch}/` : '';
    this.path = `${cfg?.path ?? 'assets/deploy'}/${branch}`;
    this.chn_resource = CreateChannel('Resource') ?? null;
    this.moduleByType = [];
    this.numModulesLoading = 0;
    this.isLoading = false;
  }

  /** Makes the scene's load wait for the resources (the scene runs only `_install` for this plugin). */
  override install(): void {
    this.scene?.flags.add_Signal('Resource', 'Resource', ResourceEvent.LOADED);
  }

  /** Routes every palette entry to its module and starts the downloads; no plugin palette is made. */
  override loadPalette(): void {
    const scope = this.scope ?? resourceScope();
    const moduleTypes = scope?.ModuleType;
    this.moduleByType = [];
    if (moduleTypes) {
      for (const key of Object.keys(moduleTypes) as Array<keyof typeof moduleTypes>) {
        const module = this.module?.[moduleTypes[key]];
        if (module instanceof ResourceModule) this.moduleByType[ResourceType[key]] = module;
      }
    }
    const entries: readonly ResourceEntry[] = scope?.palette ?? [];
    for (const entry of entries) {
      if (entry.type === undefined) {
        reportError('Resource.Manager::loadPalette', `Undefined resource type - ${entry.name}`);
        continue;
      }
      const module = this.moduleByType[entry.type];
      if (!module) {
        reportError(
          'Resource.Manager::loadPalette',
          `No module takes resources of type ${entry.type} - ${entry.name}; the entry is skipped.`,
        );
        continue;
      }
      module.addItem(entry);
    }
    for (const module of this.moduleByType) module?.setupLoader();
  }

  override load(): void {
    this.isLoading = true;
    this.loadModules();
  }

  override unload(): void {
    this.isLoaded = false;
  }

  /** Run by a preloaded module when it completes; the last one makes the plugin loaded. */
  updateLoading(): void {
    if (this.numModulesLoading > 0) return;
    this.isLoading = false;
    this.isLoaded = true;
    this.chn_resource?.signal(ResourceEvent.LOADED, true);
  }
}
