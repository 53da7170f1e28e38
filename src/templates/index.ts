import type { TemplateScriptClass } from '../../engine/template/TemplateScript';
import { LoadingScript } from './Loading/Loading';

/** The behaviours of the game's screens, by screen name; start-up hands them to the template system. */
export const ScreenScripts: Record<string, TemplateScriptClass> = {
  Loading: LoadingScript,
};
