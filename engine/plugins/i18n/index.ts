import { Manager } from './Manager';

export type { Dictionary, LangTable } from './Dictionary';
export type { TranslatedNode } from './Manager';
export { Manager };

/** The classes of the `i18n` scope; start-up attaches them to the scope object. */
export const I18nClasses = { Manager };
