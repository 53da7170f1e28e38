import type { TemplateScope as TemplateLibrary } from '../../../assets/deploy/library/Template';
import type { ModuleTable } from '../../Scopes';
import type { TemplateElement, TemplateEntity, TemplateManager } from './Entity';

export type { TemplateEntity } from './Entity';

/** The `Template` scope: the entity template class that the palette loaders build. */
export interface TemplateScope extends TemplateLibrary {
  Manager?: typeof TemplateManager;
  plugin?: TemplateManager | null;
  Module?: ModuleTable;
  Entity?: typeof TemplateEntity;
  Element?: typeof TemplateElement;
}
