import type { I18nScope as I18nLibrary } from '../../../assets/deploy/library/i18n';
import type { ModuleTable } from '../../Scopes';
import type { Manager } from './Manager';

/** The `i18n` scope: languages, events, strings and the localisation plugin. */
export interface I18nScope extends I18nLibrary {
  Manager?: typeof Manager;
  plugin?: Manager | null;
  Module?: ModuleTable;
}
