import type { TemplateScriptClass } from './TemplateScript';

/**
 * Screen name to the constructor of that screen's behaviour, filled when the screen's script is
 * taken and dropped when the screen is removed.
 */
export const TemplateScripts: Record<string, TemplateScriptClass> = Object.create(null);

/**
 * The behaviours built into the program, by screen name. A screen's script text from the content
 * library is never run as code: taking it registers the behaviour of the same name from here.
 */
export const ScreenBehaviours: Record<string, TemplateScriptClass> = Object.create(null);

export function defineScreenBehaviours(table: Record<string, TemplateScriptClass>): void {
  for (const name of Object.keys(table)) ScreenBehaviours[name] = table[name];
}

/**
 * Takes a screen's script: registers the program's behaviour for that name in `TemplateScripts`.
 * Answers false when the program has none (nothing is registered then).
 */
export function takeScreenScript(name: string): boolean {
  const behaviour = ScreenBehaviours[name];
  if (typeof behaviour !== 'function') return false;
  TemplateScripts[name] = behaviour;
  return true;
}
