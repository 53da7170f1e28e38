import type { EditorScope as EditorLibrary } from '../../../assets/deploy/library/Editor';
import type { PluginSlots } from '../../Scopes';

/** The `Editor` scope; the plugin's classes are added here as they are built. */
export interface EditorScope extends EditorLibrary, PluginSlots {}
