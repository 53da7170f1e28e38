import type { TemplateScope as TemplateLibrary } from '../../../assets/deploy/library/Template';
import type { PluginSlots } from '../../Scopes';

/** What the plugin framework calls of an entity template while it loads a palette; its class replaces this. */
export interface TemplateEntity {
  id: number;
  name: string;
  /** The entity class for the template's type; none when the type names no class. */
  obj: unknown;
  setBrush(brushId: unknown): void;
  loadHead(record: object): void;
  loadBody(body: unknown): void;
  loadFooter(footer: unknown): void;
}

/** The `Template` scope; the plugin's classes are added here as they are built. */
export interface TemplateScope extends TemplateLibrary, PluginSlots {
  Entity?: new (id: number, name: string, type: number | undefined) => TemplateEntity;
}
