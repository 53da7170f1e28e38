import type { PatchScope as PatchLibrary } from '../../../assets/deploy/library/Patch';
import type { ModuleTable } from '../../Scopes';
import type { Plugin } from '../Plugin/Plugin';

/** What the scene calls of the patch plugin; its class replaces this. */
export interface PatchManager extends Plugin {
  /** Recomputes the visible patches, after a resize. */
  updateView(): void;
}

/** The `Patch` scope. */
export interface PatchScope extends PatchLibrary {
  Manager?: new (name: string) => PatchManager;
  plugin?: PatchManager | null;
  Module?: ModuleTable;
}
