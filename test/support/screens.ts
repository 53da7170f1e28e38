/**
 * Shared set-up of the template system's unit tests (happy-dom): a fresh content library, an
 * interface layer, a scene (current in a scene manager) with the localisation plugin, and a request
 * seam that holds markup requests until a test answers them.
 */
import { freshLibrary } from '../../assets/deploy/library';
import type { TemplateSourceRecord } from '../../assets/deploy/records';
import { engine } from '../../engine/Engine';
import type { Flag } from '../../engine/Flag';
import { setPageDocument } from '../../engine/html/Page';
import { resetScreenFiles } from '../../engine/html/Sources';
import { Template, Templates } from '../../engine/html/Template';
import { TemplateItem } from '../../engine/html/TemplateItem';
import { ScreenBehaviours, TemplateScripts } from '../../engine/html/TemplateScripts';
import { Loader } from '../../engine/Loader';
import { gParams } from '../../engine/Params';
import { Manager as I18nManager } from '../../engine/plugins/i18n/Manager';
import { SceneManager } from '../../engine/plugins/Scene/Manager';
import { registerScopes, type Scopes } from '../../engine/Scopes';
import { ajaxHost, resetAjaxHost } from '../../engine/utilities/Ajax';
import { scenePlugin } from './plugins';
import { type CapturedConsole, resetEngine } from './reset';

/** A markup request held until the test answers it. */
export interface HeldRequest {
  method: string;
  url: string;
  respond(status: number, text?: string): void;
}

export interface ScreenWorld {
  out: CapturedConsole;
  scopes: Scopes;
  layer: HTMLElement;
  flags: Flag;
  /** Times the scene's flag set became complete. */
  completions: () => number;
  requests: HeldRequest[];
  i18n: I18nManager;
  /** Sets the content library's release texts. */
  table(entries: Record<string, TemplateSourceRecord>): void;
}

function clear(record: Record<string, unknown>): void {
  for (const key of Object.keys(record)) delete record[key];
}

export function setUpScreens(
  roads: { release: boolean; rel: boolean } = { release: true, rel: true },
): ScreenWorld {
  const out = resetEngine();
  const scopes: Scopes = freshLibrary();
  registerScopes(scopes);
  clear(Templates);
  clear(TemplateScripts);
  clear(ScreenBehaviours);
  Template.numToLoad = 0;
  Template.isLoaded = true;
  Template.ItemClass = TemplateItem;
  for (const key of Object.keys(gParams)) delete gParams[key];
  Object.assign(gParams, roads);
  setPageDocument(null);
  resetScreenFiles();
  resetAjaxHost();
  Loader.init(document);

  document.head.replaceChildren();
  document.body.replaceChildren();
  const layer = document.createElement('div');
  layer.id = 'ui-view';
  document.body.appendChild(layer);
  engine.domElement = layer;

  const { scene, plugin: i18n } = scenePlugin('i18n', { Manager: I18nManager });
  // The scene is made current without its install: only the screens' flag is wanted of it.
  new SceneManager().currScene = scene;
  const flags = scene.flags;
  let completed = 0;
  flags.cb = () => completed++;
  Template.init();

  const requests: HeldRequest[] = [];
  ajaxHost.createRequest = () => {
    const xhr: any = {
      readyState: 0,
      status: 0,
      responseText: '',
      onreadystatechange: null,
      open(method: string, url: string) {
        held.method = method;
        held.url = url;
      },
      setRequestHeader() {},
      send() {
        requests.push(held);
      },
    };
    const held: HeldRequest = {
      method: '',
      url: '',
      respond(status: number, text = '') {
        xhr.status = status;
        xhr.responseText = text;
        xhr.readyState = 4;
        xhr.onreadystatechange?.();
      },
    };
    return xhr as XMLHttpRequest;
  };

  return {
    out,
    scopes,
    layer,
    flags,
    completions: () => completed,
    requests,
    i18n,
    table(entries) {
      scopes.Resource.Templates = entries;
    },
  };
}

/** The style sheet elements of the page head, as what they load or hold. */
export function headSheets(): string[] {
  return Array.from(document.head.children).map((el) =>
    el.tagName === 'LINK' ? `link:${el.getAttribute('href')}` : `style:${el.textContent}`,
  );
}
