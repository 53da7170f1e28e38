import type { Scopes } from '../../Scopes';
import { EntityEditor } from './addon/entity/EntityEditor';
import { TerrainEditor } from './addon/terrain/TerrainEditor';
import { EditorModule } from './EditorModule';
import { EditorManager } from './Manager';

/**
 * The editor plugin joins its scope; its two layer modules join the entity plugin's module table,
 * so the entity plugin makes one of each at its install.
 */
export function defineEditorClasses(scopes: Scopes): void {
  Object.assign(scopes.Editor, { Manager: EditorManager, EditorModule });
  scopes.Entity.Module = {
    ...scopes.Entity.Module,
    'Editor-TERRAIN': TerrainEditor,
    'Editor-ENTITY': EntityEditor,
  };
}

export { EditorManager, EditorModule, EntityEditor, TerrainEditor };
