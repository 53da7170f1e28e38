import type { EditorScope as EditorLibrary } from '../../../assets/deploy/library/Editor';
import type { PluginSlots } from '../../Scopes';
import type { EditorModule } from './EditorModule';
import type { EditorManager } from './Manager';

/**
 * The `Editor` scope: the library's events, modes and `Cfg`, the editor plugin, and the base of
 * its two layer modules (which live in the `Entity` scope's module table).
 */
export interface EditorScope extends EditorLibrary, PluginSlots<EditorManager> {
  EditorModule?: typeof EditorModule;
}
