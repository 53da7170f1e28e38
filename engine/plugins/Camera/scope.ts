import type { CameraScope as CameraLibrary } from '../../../assets/deploy/library/Camera';
import type { PluginSlots } from '../../Scopes';

/** The `Camera` scope; the plugin's classes are added here as they are built. */
export interface CameraScope extends CameraLibrary, PluginSlots {}
