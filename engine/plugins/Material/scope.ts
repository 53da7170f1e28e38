import type { MaterialScope as MaterialLibrary } from '../../../assets/deploy/library/Material';
import type { ModuleTable } from '../../Scopes';
import type { MaterialClasses } from './index';
import type { MaterialManager } from './Manager';

/** The `Material` scope: the image filter kinds and their classes. */
export interface MaterialScope extends MaterialLibrary, Partial<typeof MaterialClasses> {
  plugin?: MaterialManager | null;
  Module?: ModuleTable;
}
