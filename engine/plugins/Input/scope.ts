import type { InputScope as InputLibrary } from '../../../assets/deploy/library/Input';
import type { ModuleTable } from '../../Scopes';
import type { InputClasses, macroBuffer } from './index';
import type { Manager } from './Manager';

/** The `Input` scope: keys and events of the library, the input classes and the macros' buffer. */
export interface InputScope extends InputLibrary, Partial<typeof InputClasses> {
  plugin?: Manager | null;
  Module?: ModuleTable;
  _macroBuffer?: typeof macroBuffer;
}
