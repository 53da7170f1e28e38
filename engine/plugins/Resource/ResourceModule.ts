import type { ResourceCfg } from '../../../assets/deploy/library/Resource';
import { reportError, reportWarning } from '../../Error';
import { host } from '../../Host';
import { Loader, LoaderElement } from '../../Loader';
import { Module } from '../Plugin/Module';
import type { ResourceBasic } from './Basic';
import { resourceClassFor } from './scope';

/** What a resource module needs of the plugin that owns it. */
export interface ResourceModuleOwner {
  path: string;
  cfg: ResourceCfg | null;
  numModulesLoading: number;
  updateLoading(): void;
}

/** What the module needs of the start-up loader. */
export interface ProgressLoader {
  addElement(element: LoaderElement): void;
  updateElement(element: LoaderElement): void;
}

/** A palette entry as the modules read it; every key is copied onto its resource. */
export interface ResourceEntry {
  id: number;
  name: string;
  type: number;
}

/**
 * A module of the resource plugin: keeps its resources in palette order (its "_error"
 * placeholder first), starts every download as an entry is added, counts progress on one loader
 * element and answers look-ups by id and by name.
 */
export class ResourceModule extends Module {
  declare mgr: ResourceModuleOwner;
  path!: string;
  resources!: ResourceBasic[];
  loader!: ProgressLoader | null;
  loaderElement!: LoaderElement | null;
  isLoaderAdded!: boolean;
  isEmptyItem!: boolean;
  isLoading!: boolean;
  isPreLoaded!: boolean;

  // The plugin framework runs `_init` a second time with the owner; state is made here, once.
  init(..._args: unknown[]): void {
    this.path = '';
    this.resources = [];
    this.loader = null;
    this.loaderElement = null;
    this.isLoaderAdded = false;
    this.isEmptyItem = false;
    this.isLoading = true;
    this.isPreLoaded = true;
  }

  override setup(): void {
    this.loader = Loader;
    this.loaderElement = new LoaderElement(this.name, 0, 100);
  }

  /** Hands the progress element to the loader, the first time only. */
  setupLoader(): void {
    if (this.isLoaderAdded || !this.loader || !this.loaderElement) return;
    this.isLoaderAdded = true;
    this.loader.addElement(this.loaderElement);
  }

  override load(): void {
    this.isLoading = true;
    if (this.isPreLoaded) this.mgr.numModulesLoading++;
    this._updateLoading();
  }

  /** Completes the module once every item has loaded or failed. */
  _updateLoading(): void {
    const element = this.loaderElement;
    if (!this.isLoading || !element || element.numItemsLoaded < element.numItems) return;
    this.isLoading = false;
    if (this.isPreLoaded) {
      this.mgr.numModulesLoading--;
      this.mgr.updateLoading();
    }
  }

  addItem(item: ResourceEntry): ResourceBasic | null {
    if (!this.isEmptyItem) this.addEmptyItem(item);
    const resource = this.makeResource(item);
    if (!resource) return null;
    Object.assign(resource, item);
    // Counted before the download starts, so a file that fails at once cannot complete the module
    // while entries are still being added.
    this.loaderElement!.numItems++;
    this.resources.push(resource);
    resource.load(this.mgr.path + this.path);
    return resource;
  }

  /** The module's placeholder "_error": of the first entry's kind, never fetched, counted as loaded. */
  addEmptyItem(item: ResourceEntry): void {
    const placeholder = this.makeResource(item);
    if (!placeholder) return;
    this.isEmptyItem = true;
    placeholder.name = '_error';
    placeholder.type = item.type;
    placeholder.load('');
    this.resources.push(placeholder);
    this.loaderElement!.numItems++;
    this.loaderElement!.numItemsLoaded++;
  }

  loadSuccess(_resource?: ResourceBasic): void {
    this.finishItem();
  }

  loadFailed(resource?: ResourceBasic): void {
    host.log(`LOAD FAILED: ${resource?.name ?? ''} (${resource?.path ?? ''})`);
    this.finishItem();
  }

  /** The first resource with exactly this id; 0 or no id answers null without a search. */
  getByID(id: unknown): ResourceBasic | null {
    if (!id) return null;
    const list = this.resources;
    for (let i = 0; i < list.length; i++) if (list[i].id === id) return list[i];
    return null;
  }

  getByName(name: unknown): ResourceBasic | null {
    const list = this.resources;
    for (let i = 0; i < list.length; i++) if (list[i].name === name) return list[i];
    reportWarning('Resource.Module', `Could not found Resource.Type.${this.name} with a name - '${name}'.`);
    return this.missingByName();
  }

  /** Whether the resource is this module's "_error" placeholder, the answer of a failed look-up. */
  isPlaceholder(resource: ResourceBasic | null): boolean {
    return resource !== null && this.isEmptyItem && resource === this.resources[0];
  }

  /** What a failed look-up by name answers: none; the texture module gives its placeholder. */
  missingByName(): ResourceBasic | null {
    return null;
  }

  private finishItem(): void {
    const element = this.loaderElement;
    if (!element) return;
    element.numItemsLoaded++;
    this._updateLoading();
    this.loader?.updateElement(element);
  }

  private makeResource(item: ResourceEntry): ResourceBasic | null {
    const ResourceClass = resourceClassFor(item.type);
    if (!ResourceClass) {
      reportError('Resource.Module', `No resource class for type ${item.type} - ${item.name}`);
      return null;
    }
    const resource = new ResourceClass() as ResourceBasic;
    resource.module = this;
    return resource;
  }
}
