import type { CursorScope as CursorLibrary } from '../../../assets/deploy/library/Cursor';
import type { PluginSlots } from '../../Scopes';

/** The `Cursor` scope; the plugin's classes are added here as they are built. */
export interface CursorScope extends CursorLibrary, PluginSlots {}
