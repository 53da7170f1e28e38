import { Plugin } from '../Plugin/Plugin';

/** The filter scope's plugin class; it has nothing of its own and the scene does not prepare it. */
export class MaterialManager extends Plugin {}
