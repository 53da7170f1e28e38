import type { ComponentScope as ComponentLibrary } from '../../../assets/deploy/library/Component';
import type { ModuleTable } from '../../Scopes';
import type { ComponentBasic, ComponentManager } from './Component';

/** The `Component` scope: component kinds, the component plugin and the one component class. */
export interface ComponentScope extends ComponentLibrary {
  Manager?: typeof ComponentManager;
  Basic?: typeof ComponentBasic;
  plugin?: ComponentManager | null;
  Module?: ModuleTable;
  palette?: readonly unknown[];
}
