import { TemplateElement, TemplateEntity, TemplateManager } from './Entity';

/** The `Template` scope's classes; the palette loaders build `Template.Entity` objects. */
export const EntityTemplateClasses = {
  Manager: TemplateManager,
  Entity: TemplateEntity,
  Element: TemplateElement,
};

export { TemplateElement, TemplateEntity, TemplateManager };
