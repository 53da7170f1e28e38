import type { CursorScope as CursorLibrary } from '../../../assets/deploy/library/Cursor';
import type { PluginSlots } from '../../Scopes';
import type { CursorManager } from './Manager';

/** The `Cursor` scope: the library's `Cfg` and the cursor plugin. */
export interface CursorScope extends CursorLibrary, PluginSlots<CursorManager> {}
