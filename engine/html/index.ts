/*
 * Gathers the HTML template system behind one import: the modules are re-exported by name, and
 * `TemplateClasses` collects the run-time ones in a single table. The declaration at the end gives
 * the `Tarvik` interface the matching members.
 */
import { page, setPageDocument } from './Page';
import { screenFiles } from './Sources';
import { Template, Templates, UI } from './Template';
import { TemplateCSS } from './TemplateCSS';
import { TemplateItem } from './TemplateItem';
import { TemplateScript } from './TemplateScript';
import { defineScreenBehaviours, ScreenBehaviours, TemplateScripts } from './TemplateScripts';

export { MARKUP_FIELD, type TemplateOwner } from './TemplateItem';
export type { TemplateScriptClass } from './TemplateScript';
export {
  defineScreenBehaviours,
  page,
  ScreenBehaviours,
  screenFiles,
  setPageDocument,
  Template,
  TemplateCSS,
  TemplateItem,
  TemplateScript,
  TemplateScripts,
  Templates,
  UI,
};

/** What the HTML template system puts on `tarvik`. */
export const TemplateClasses = {
  Template,
  Templates,
  UI,
  TemplateScripts,
  TemplateItem,
  TemplateCSS,
  TemplateScript,
};

/**
 * Types only, with no effect at run time: a name listed here without an entry in `TemplateClasses`
 * would compile at its uses and still be undefined.
 */
declare module '../tarvik' {
  interface Tarvik {
    Template: typeof Template;
    Templates: typeof Templates;
    UI: typeof UI;
    TemplateScripts: typeof TemplateScripts;
    TemplateItem: typeof TemplateItem;
    TemplateCSS: typeof TemplateCSS;
    TemplateScript: typeof TemplateScript;
  }
}
