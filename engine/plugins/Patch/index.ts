import { PatchManager } from './Manager';
import { Patch, PatchIsometric, PatchTopDown } from './Patch';

/** The `Patch` scope's classes; `Patch.Obj` names the patch class of each terrain type. */
export const PatchClasses = {
  Manager: PatchManager,
  Patch,
  TopDown: PatchTopDown,
  Isometric: PatchIsometric,
};

export { Patch, PatchIsometric, PatchManager, PatchTopDown };
