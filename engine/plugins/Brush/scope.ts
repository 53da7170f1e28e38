import type { BrushScope as BrushLibrary } from '../../../assets/deploy/library/Brush';
import type { PluginSlots } from '../../Scopes';

/** The `Brush` scope; the plugin's classes are added here as they are built. */
export interface BrushScope extends BrushLibrary, PluginSlots {}
