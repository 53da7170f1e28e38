import { CreateChannel, SendSignal, SubscribeChannel } from '../Channel';
import { reportError } from '../Error';
import { getScope } from '../Scopes';
import { pageDocument } from './Page';
import { TemplateItem } from './TemplateItem';
import { TemplateScripts } from './TemplateScripts';

/** Screen name to its `TemplateItem`, in creation order. */
export const Templates: Record<string, TemplateItem> = Object.create(null);

/** The same registry under the name that the web view layer's click messages use. */
export const UI = Templates;

function uiLoadedEvent(): unknown {
  return getScope('UI')?.Event?.LOADED;
}

/**
 * The screen registry: creates and removes screens, counts the screens whose markup has not yet
 * arrived (the scene's "UI" flag waits for the count), and drives every screen script's `load` and
 * `unload` with the scene. Its operations do not depend on `this`, so they can be handed around.
 */
export const Template = {
  /** The folder of the screens: `<rootPath>/<name>/<name>.<extension>`. */
  rootPath: 'src/templates',
  numToLoad: 0,
  isLoaded: true,
  /** The class `create` makes; the native container's mirror puts its own here at start-up. */
  ItemClass: TemplateItem as typeof TemplateItem,

  init(): void {
    const scene = getScope('Scene')?.plugin?.currScene;
    if (!scene) {
      reportError('tarvik.Template.init', 'Could not initialize template, no current scene found.');
      return;
    }
    scene.flags.add_Signal('UI', 'UI', uiLoadedEvent());
    // Screens made before (the run plugin's, while the scene installs) and still waiting stay counted.
    Template.numToLoad = 0;
    for (const name of Object.keys(Templates)) if (Templates[name].inProgress) Template.numToLoad++;
    Template.isLoaded = false;
    CreateChannel('UI');
    SubscribeChannel(Template, 'i18n.OUT', Template.handleSignal_i18n);
  },

  create(name: string, useCSS = true): TemplateItem | null {
    const doc = pageDocument();
    if (!doc) {
      reportError('tarvik.Template.create', `There is no page to show the screen '${name}' in.`);
      return null;
    }
    Template.numToLoad++;
    Template.isLoaded = false;
    const holder = doc.createElement('div');
    holder.id = `view-${name}`;
    const item = new Template.ItemClass(name, holder, Template);
    item.rootPath = Template.rootPath;
    item.inProgress = true;
    item._createView(useCSS);
    const earlier = Templates[name];
    if (earlier) Template.letGo(earlier);
    Templates[name] = item;
    item._getScript();
    return item;
  },

  remove(name: string): void {
    const item = Templates[name];
    if (item) {
      Template.letGo(item);
      delete Templates[name];
    }
    delete TemplateScripts[name];
  },

  removeAll(): void {
    const wasWaiting = Template.numToLoad > 0;
    for (const name of Object.keys(Templates)) {
      const item = Templates[name];
      item.hide();
      item.isRemoved = true;
      item.inProgress = false;
      delete Templates[name];
      delete TemplateScripts[name];
    }
    Template.numToLoad = 0;
    Template.isLoaded = true;
    if (wasWaiting) SendSignal('UI', uiLoadedEvent(), null);
  },

  /** Every screen script's `load`, in creation order; a screen without a script is reported. */
  load(): void {
    for (const name of Object.keys(Templates)) {
      const item = Templates[name];
      if (!item.script) {
        reportError('UI.load', `The script of the screen '${name}' is missing.`);
        continue;
      }
      if (typeof item.script.load === 'function') Template.runHook(item, 'load');
    }
  },

  unload(): void {
    for (const name of Object.keys(Templates)) {
      const item = Templates[name];
      if (item?.script && typeof item.script.unload === 'function') Template.runHook(item, 'unload');
    }
  },

  updateLang(): void {
    for (const name of Object.keys(Templates)) Templates[name].updateFromCache();
  },

  /** The web view layer's report of a screen's bound fields (a JSON list of names). */
  _populateData(name: string, dataJSON: string): void {
    const item = Templates[name];
    if (!item) return;
    let names: unknown;
    try {
      names = JSON.parse(dataJSON);
    } catch {
      reportError('tarvik.Template._populateData', `The field list of the screen '${name}' is not readable.`);
      return;
    }
    if (!Array.isArray(names)) return;
    for (const field of names) if (typeof field === 'string') item._defineAttribute_Container?.(field);
  },

  handleSignal_i18n(event: unknown): boolean {
    if (event !== getScope('i18n')?.Event?.LANG_CHANGED) return false;
    Template.updateLang();
    return true;
  },

  onItemLoaded(_item: TemplateItem): void {
    Template.countOff();
  },

  /** One screen fewer to wait for; when none is left the scene hears `LOADED` on "UI". */
  countOff(): void {
    Template.numToLoad--;
    if (Template.numToLoad > 0) return;
    Template.isLoaded = true;
    SendSignal('UI', uiLoadedEvent(), null);
  },

  /**
   * Hides a screen the registry no longer keeps. A screen still waiting for its markup is counted
   * off at once, so its removal cannot leave the scene waiting; its markup, should it still come,
   * then changes nothing.
   */
  letGo(item: TemplateItem): void {
    const wasPending = !item.isLoaded && item.inProgress;
    item.isRemoved = true;
    item.inProgress = false;
    if (wasPending) Template.countOff();
    item.hide();
  },

  runHook(item: TemplateItem, hook: 'load' | 'unload'): void {
    try {
      item.script?.[hook]?.();
    } catch (err) {
      reportError(`UI.${item.name}.${hook}`, err instanceof Error ? err.message : String(err));
    }
  },
};
