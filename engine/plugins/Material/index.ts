import { MaterialBasic } from './Basic';
import { MaterialColor } from './Color';
import { MaterialGrayscale } from './Grayscale';
import { MaterialManager } from './Manager';

/** The `Material` scope's classes, attached to the scope object at start-up. */
export const MaterialClasses = {
  Manager: MaterialManager,
  Basic: MaterialBasic,
  Color: MaterialColor,
  Grayscale: MaterialGrayscale,
};

export { mulColor } from './Color';
export { luminance } from './Grayscale';
export { MaterialBasic, MaterialColor, MaterialGrayscale, MaterialManager };
