import type { TemplateItem } from './TemplateItem';

/**
 * The behaviour of one screen, registered under the screen's name. It is made with the screen's
 * `TemplateItem` and keeps it as `ui`. The hooks are optional and looked up by name when needed;
 * every other method may be named by a "data-click" of the screen's markup.
 *
 * This is not a class-facility class on purpose: the facility runs `init` at construction, while a
 * screen's `init` must wait until its markup has been bound.
 */
export class TemplateScript {
  ui: TemplateItem;

  constructor(ui: TemplateItem) {
    this.ui = ui;
  }

  /** After the markup has been bound. */
  init?(): void;
  /** Before the screen's holder is attached. */
  onShow?(): void;
  /** Before the screen's holder is detached. */
  onHide?(): void;
  /** At every scene load. */
  load?(): void;
  /** At every scene unload. */
  unload?(): void;
}

/** What a screen's behaviour is registered as: a constructor taking the screen. */
export type TemplateScriptClass = new (ui: TemplateItem) => TemplateScript;
