import { decodeText } from './Base64Text';
import { excerpt, parseStatement, type Statement } from './Statement';

/** How an operation's argument travels: as it is ("raw", JSON included) or Base64 of its text. */
export type ArgumentKind = 'raw' | 'text';

/** One operation a receiver accepts: its arguments' kinds (any number of raw ones for "rest"). */
export interface Operation<T> {
  kinds: readonly ArgumentKind[] | 'rest';
  run(target: T, args: string[]): void;
}

export type OperationTable<T> = Readonly<Record<string, Operation<T>>>;

/** The table's operation of that name; never a member the table inherits. */
export function lookUp<T>(table: OperationTable<T>, name: string): Operation<T> | null {
  return Object.hasOwn(table, name) ? table[name] : null;
}

/** A refusal: what the receiver reports, and the statement is dropped. */
export class Refusal extends Error {}

/** A statement read with the strict form; a statement outside it is refused. */
export function readStatement(text: string): Statement {
  const result = parseStatement(text);
  if (!result.ok) throw new Refusal(`Refused the statement (${result.reason}): ${excerpt(text)}`);
  return result.statement;
}

/** The arguments as the operation takes them (Base64 ones decoded); wrong counts or texts are refused. */
export function readArguments<T>(operation: Operation<T>, name: string, args: string[]): string[] {
  const kinds = operation.kinds;
  if (kinds === 'rest') return args;
  if (args.length !== kinds.length)
    throw new Refusal(`'${name}' takes ${kinds.length} arguments, not ${args.length}.`);
  return args.map((arg, i) => {
    if (kinds[i] === 'raw') return arg;
    const text = decodeText(arg);
    if (text === null) throw new Refusal(`Argument ${i + 1} of '${name}' is not Base64 of a UTF-8 text.`);
    return text;
  });
}

/** Runs the operation on its target with its read arguments. */
export function runOperation<T>(operation: Operation<T>, name: string, target: T, args: string[]): void {
  operation.run(target, readArguments(operation, name, args));
}

/** A JSON record argument (styles, attributes); anything else is refused. */
export function readRecord(text: string, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Refusal(`The ${what} is not JSON: ${excerpt(text)}`);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new Refusal(`The ${what} is not a record: ${excerpt(text)}`);
  return value as Record<string, unknown>;
}

export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
