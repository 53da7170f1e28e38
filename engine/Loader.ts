/*
 * Holds back the program until its start conditions are met, then loads the queued scripts one
 * after another and calls the start function. `init` must run first, because it builds the flag
 * set whose completion begins the script chain. Inside the native container `initWebView` must
 * come before `load`, or the set completes without waiting for the page. The scripts and other
 * callers' elements share one weighted percent, which goes to the loading screen and out on the
 * "Loader" channel.
 */
import { type ChannelBase, SubscribeChannel } from './Channel';
import { Class } from './Class';
import { Device } from './Device';
import { reportError } from './Error';
import { Flag } from './Flag';
import { nativeContainer, sendToWebView } from './NativeContainer';
import { getScope } from './Scopes';

/** A progress element: items to load, items done, and its weight in the overall percent. */
export class LoaderElement extends Class {
  name!: string;
  numItems!: number;
  numItemsLoaded!: number;
  /**
   * A relative weight, not a percentage: elements of 300 and 100 count for 75 and 25 percent of
   * the whole.
   */
  amount!: number;

  init(name?: string, numItems?: number, amount?: number): void {
    this.name = name ?? '';
    this.numItems = numItems ?? 0;
    this.numItemsLoaded = 0;
    this.amount = amount ?? 100;
  }
}

/** What the loader needs of the loading screen. */
export interface LoadingTemplate {
  show(): void;
  hide(): void;
  vars?: Record<string, { style?: { cssText: string } } | undefined>;
  /** True when the screen's markup binds a field of that name. */
  hasVar?(name: string): boolean;
  setStyle?(name: string, text: string): void;
}

/** Loads one script file by address; the callback runs once the file has run (or failed). */
export type ScriptLoader = (address: string, done: () => void) => void;

/**
 * Looks the number up on each call, so it follows the scope registered at that moment; without
 * one, LOADED is 0 and PERCENT_UPDATED is 1.
 */
function loaderEvent(name: 'LOADED' | 'PERCENT_UPDATED'): number {
  const events = getScope('Loader')?.Event;
  return events?.[name] ?? (name === 'LOADED' ? 0 : 1);
}

function defaultScriptLoader(address: string, done: () => void): void {
  const script = document.createElement('script');
  script.src = address;
  script.onload = () => done();
  // A failed file is reported and still calls done, so the files queued behind it are loaded and
  // the program starts.
  script.onerror = () => {
    reportError('tarvik.Loader', `Could not load the script file ${address}`);
    done();
  };
  document.head.appendChild(script);
}

/** Waits for the window (and the web view page), loads queued scripts, then starts the program. */
export const Loader = {
  flags: null as unknown as Flag,
  chn_Loader: null as ChannelBase | null,
  includes: [] as string[],
  path: '',
  rootPath: '',
  cbFunc: null as (() => void) | null,
  elements: [] as LoaderElement[],
  totalPower: 0,
  loaderElement: null as unknown as LoaderElement,
  percents: 0,
  isLoaded: false,
  webViewPath: 'engine/library/WebView.html',
  scriptLoader: defaultScriptLoader as ScriptLoader,
  doc: null as Document | null,
  _isLoading: false,
  _template: null as LoadingTemplate | null,

  get isLoading(): boolean {
    return Loader._isLoading;
  },
  // Setting true shows the screen each time, even if loading was already under way. Setting false
  // changes only the state and does not hide the screen.
  set isLoading(value: boolean) {
    Loader._isLoading = value;
    if (value && Loader._template) {
      Loader._template.show();
      Loader.setPercents(Loader.percents);
    }
  },

  get template(): LoadingTemplate | null {
    return Loader._template;
  },
  set template(item: LoadingTemplate | null) {
    Loader._template = item;
    if (item) {
      Loader.setPercents(Loader.percents);
      item.show();
    }
  },

  // Starts a new run with empty queues and a new flag set. The paths and the script loader are not
  // reset, so values set earlier stay in force.
  init(doc: Document | null = typeof document !== 'undefined' ? document : null): void {
    Loader.doc = doc;
    Loader.flags = new Flag();
    Loader.flags.add('Loaded');
    Loader.flags.cb = () => Loader.onFlagLoad();
    Loader.chn_Loader = SubscribeChannel(Loader, 'Loader', Loader.handleSignal_Loader, 0) ?? null;
    Loader.includes = [];
    Loader.elements = [];
    Loader.totalPower = 0;
    Loader.percents = 0;
    Loader.isLoaded = false;
    Loader._isLoading = false;
    Loader._template = null;
    Loader.cbFunc = null;
    Loader.loaderElement = new LoaderElement('Scripts', 0, 100);
  },

  /** Inside the native container: the start also waits for the web view page. */
  initWebView(api: {
    loadWebView(address: string): void;
    showWebView(): void;
    onWebViewLoad: ((address: string) => void) | null;
    onWebViewError: (() => void) | null;
  }): void {
    Loader.flags.add('WebView');
    // Handlers are installed before the page is requested, so an early answer is not missed. An
    // empty address is ignored.
    api.onWebViewLoad = (address: string) => {
      if (!address) return;
      api.showWebView();
      sendToWebView(['tarvik', 'InitError'], []);
      // Set before the flag is activated, because that activation may complete the set and start
      // the program within the same call.
      Device.isLoaded = true;
      Loader.flags.activate('WebView');
    };
    api.onWebViewError = () =>
      reportError('Container.WebView', 'Could not load the HTML file in the webview.');
    api.loadWebView(Loader.webViewPath);
  },

  load(startFunc: () => void): void {
    // Stored first, since the activation below can run the whole chain through to this function
    // before it returns. A second load finds the flag already set and does not start again.
    Loader.cbFunc = startFunc;
    Loader.flags.activate('Loaded');
  },

  include(path: string): void {
    // The full address is fixed here, so changing path later affects only files included
    // afterwards.
    Loader.includes.push(Loader.rootPath + Loader.path + path);
    Loader.loaderElement.numItems++;
  },

  onFlagLoad(): void {
    Loader.isLoading = true;
    // Added only now, when the count of queued scripts is known; with none queued, addElement
    // ignores it and nextInclude goes straight to the start function.
    Loader.addElement(Loader.loaderElement);
    Loader.nextInclude();
  },

  // Takes one address and calls itself again from the callback, so a script is requested only
  // after the one before it has finished or failed. An empty queue ends the chain and starts the
  // program.
  nextInclude(): void {
    const address = Loader.includes.shift();
    if (address !== undefined) {
      Loader.scriptLoader(address, () => {
        Loader.loaderElement.numItemsLoaded++;
        Loader.updateElement(Loader.loaderElement);
        Loader.nextInclude();
      });
      return;
    }
    Loader.isLoaded = true;
    if (Device.support.querySelector && Loader.doc) {
      for (const script of Array.from(Loader.doc.head?.querySelectorAll('script') ?? [])) script.remove();
    }
    Loader.cbFunc?.();
  },

  addElement(element: LoaderElement): void {
    if (!element.numItems) return;
    Loader.isLoading = true;
    Loader.elements.push(element);
    Loader.totalPower += element.amount;
    Loader.updateElement(element);
  },

  // Sums all elements afresh, whichever one changed. Finished elements stay in the list, so adding
  // an untouched element of equal weight to a complete one brings 100 down to 50.
  updateElement(_element?: LoaderElement): void {
    let sum = 0;
    for (const el of Loader.elements) {
      if (el.numItems > 0 && Loader.totalPower > 0)
        sum += (el.amount / Loader.totalPower) * (el.numItemsLoaded / el.numItems) * 100;
    }
    Loader.setPercents(sum);
    Loader.chn_Loader?.signal(loaderEvent('PERCENT_UPDATED'), Loader.percents);
    if (Loader.percents >= 100) {
      // Sent while isLoading is still true, so handleSignal_Loader answers false to an ask about
      // LOADED until the signal has been delivered.
      Loader.chn_Loader?.signal(loaderEvent('LOADED'), true);
      Loader.isLoading = false;
    }
  },

  getElement(name: string): LoaderElement | null {
    return Loader.elements.find((el) => el.name === name) ?? null;
  },

  setPercents(percent: number): void {
    // Rounds halves up, so 62.5 becomes 63. It also absorbs tiny fraction errors that could leave
    // a finished sum just below 100.
    Loader.percents = Math.floor(percent + 0.5);
    const item = Loader._template;
    if (!item) return;
    // a screen without the "progress" field has no bar to set
    if (item.hasVar && !item.hasVar('progress')) return;
    if (item.setStyle) item.setStyle('progress', `width: ${Loader.percents}%`);
    else {
      const field = item.vars?.progress;
      // Assigning cssText replaces the field's whole inline style, not just its width.
      if (field?.style) field.style.cssText = `width: ${Loader.percents}%`;
    }
  },

  showBlank(): void {
    // Inside the native container the blank screen belongs to the web view layer, so the request
    // is sent there and the local page is left untouched.
    if (nativeContainer()) {
      sendToWebView(['tarvik', 'ShowBlank'], []);
      return;
    }
    const blank = Loader.doc?.getElementById('blankScreen');
    if (blank) blank.style.display = 'block';
  },

  hideBlank(): void {
    if (nativeContainer()) {
      sendToWebView(['tarvik', 'HideBlank'], []);
      return;
    }
    const blank = Loader.doc?.getElementById('blankScreen');
    if (blank) {
      blank.style.display = 'none';
      Loader._template?.hide();
    }
  },

  handleSignal_Loader(event: unknown): unknown {
    if (event === loaderEvent('LOADED')) return !Loader._isLoading;
    return null;
  },
};

/** Runs the function once the window has loaded (at once too when it already has). */
export function OnDomLoad(
  func: () => void,
  win: Window | null = typeof window !== 'undefined' ? window : null,
): void {
  if (!win) return;
  // Kept so that the new handler can call it first; repeated calls therefore run their functions
  // in the order they were registered.
  const earlier = win.onload;
  win.onload = function (this: Window, ev: Event) {
    if (typeof earlier === 'function') earlier.call(this, ev);
    func();
  } as typeof win.onload;
  if (win.document?.readyState === 'complete') func();
}
