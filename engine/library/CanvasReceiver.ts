import { reportError } from '../Error';
import { Template, Templates } from '../html/Template';
import { lookUp, messageOf, type OperationTable, Refusal, readStatement, runOperation } from './Dispatch';
import { excerpt } from './Statement';

const TEMPLATE_OPERATIONS: OperationTable<typeof Template> = {
  _populateData: {
    kinds: ['raw', 'raw'],
    run: (template, [name, names]) => template._populateData(name, names),
  },
};

/** A click of the web view layer: the screen's behaviour member, called with the argument texts. */
function runClick(screen: string, handler: string, args: string[]): void {
  const item = Object.hasOwn(Templates, screen) ? Templates[screen] : undefined;
  if (!item) throw new Refusal(`No such screen - '${excerpt(screen)}'.`);
  const script = item.script as Record<string, unknown> | null;
  const func = script && !(handler in Object.prototype) ? script[handler] : undefined;
  if (typeof func !== 'function') throw new Refusal(`No such function found - '${excerpt(handler)}'.`);
  try {
    func.apply(script, args);
  } catch (err) {
    reportError(`UI.${screen}.${handler}`, messageOf(err));
  }
}

/**
 * The canvas side's reader of the web view layer's statements: the report of a screen's bound
 * fields and the clicks. It reads them with the strict statement form and runs only these two;
 * anything else is reported and dropped.
 */
export function receiveFromWebView(text: string): void {
  try {
    const { path, args } = readStatement(text);
    if (path.length === 3 && path[0] === 'tarvik' && path[1] === 'Template') {
      const operation = lookUp(TEMPLATE_OPERATIONS, path[2]);
      if (operation) {
        runOperation(operation, path[2], Template, args);
        return;
      }
    } else if (path.length === 5 && path[0] === 'tarvik' && path[1] === 'UI' && path[3] === 'script') {
      runClick(path[2], path[4], args);
      return;
    }
    throw new Refusal(`No such operation - '${excerpt(path.join('.'))}'.`);
  } catch (err) {
    reportError('tarvik.Bridge.receive', messageOf(err));
  }
}
