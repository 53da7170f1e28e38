import type { UIScope as UILibrary } from '../../../assets/deploy/library/UI';
import type { ModuleTable } from '../../Scopes';
import type { Manager } from './Manager';

/** The `UI` scope: the screens' events and the plugin that carries their timers. */
export interface UIScope extends UILibrary {
  Manager?: typeof Manager;
  plugin?: Manager | null;
  Module?: ModuleTable;
  /** The interface palette's records, when a level script gives some. */
  palette?: readonly unknown[];
}
