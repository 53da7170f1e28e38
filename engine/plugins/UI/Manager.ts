import { Plugin } from '../Plugin/Plugin';

/**
 * The interface plugin (`UI.plugin`). It has no behaviour of its own: the scene installs it so that
 * screens have a plugin to carry their timers (`TemplateItem.addTimer`), which, like every plugin
 * timer, end at each level change.
 */
export class Manager extends Plugin {}
