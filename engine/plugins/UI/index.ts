import { Manager } from './Manager';

export { Manager };

/** The classes of the `UI` scope; start-up attaches them to the scope object. */
export const UIClasses = { Manager };
