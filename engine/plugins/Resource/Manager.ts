import { type ChannelBase, CreateChannel } from '../../Channel';
import { reportError } from '../../Error';
import { gParams } from '../../Params';
import { Plugin } from '../Plugin/Plugin';
import type { ResourceEntry, ResourceModule } from './ResourceModule';
import { ResourceType, resourceEvent, resourceScope } from './scope';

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
    const flags = (this.scene as { flags?: { add_Signal(n: string, c: string, e: unknown): unknown } } | null)
      ?.flags;
    flags?.add_Signal('Resource', 'Resource', resourceEvent('LOADED'));
  }

  /** Routes every palette entry to its module and starts the downloads; no plugin palette is made. */
  override loadPalette(): void {
    const scope = this.scope ?? resourceScope();
    const types: Record<string, number> = scope?.Type ?? ResourceType;
    const moduleTypes: Record<string, string> = scope?.ModuleType ?? {};
    this.moduleByType = [];
    for (const key of Object.keys(moduleTypes)) {
      const module = this.module?.[moduleTypes[key]];
      if (types[key] !== undefined && module) this.moduleByType[types[key]] = module;
    }
    const entries = (scope?.palette ?? []) as ResourceEntry[];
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
    this.chn_resource?.signal(resourceEvent('LOADED'), true);
  }
}
