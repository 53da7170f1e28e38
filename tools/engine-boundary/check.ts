/**
 * The engine stands free of the game and the server: no file under `engine/` may import from
 * `src/` or `server/`. Checked on the syntax tree, so every form counts: imports and re-exports
 * (type-only ones too), `import x = require()`, `import()` and `require()` calls, `import()` types,
 * module augmentations and triple-slash path references. An import whose target is not written
 * out cannot be followed and is a breach too; a file that cannot be read or parsed is reported,
 * never skipped.
 */
import { dirname, isAbsolute, relative, resolve } from 'node:path';
import ts from 'typescript';

/** The folders, relative to the root, that the engine must not reach. */
export const FORBIDDEN = ['src', 'server'];

/** What a module reference in a file is written as, and where. */
interface Reference {
  /** The specifier, or null when it is not a written-out text. */
  text: string | null;
  node: ts.Node;
}

function literalText(node: ts.Node | undefined): string | null {
  return node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) ? node.text : null;
}

/** Every module reference of the file, in the order written. */
function references(source: ts.SourceFile): Reference[] {
  const out: Reference[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) {
      if (node.moduleSpecifier) out.push({ text: literalText(node.moduleSpecifier), node });
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      out.push({ text: literalText(node.moduleReference.expression), node });
    } else if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const isImport = callee.kind === ts.SyntaxKind.ImportKeyword;
      const isRequire = ts.isIdentifier(callee) && callee.text === 'require';
      if (isImport || isRequire) out.push({ text: literalText(node.arguments[0]), node });
    } else if (ts.isImportTypeNode(node)) {
      const argument = ts.isLiteralTypeNode(node.argument) ? node.argument.literal : undefined;
      out.push({ text: literalText(argument), node });
    } else if (ts.isModuleDeclaration(node) && ts.isStringLiteral(node.name)) {
      out.push({ text: node.name.text, node });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

/** The forbidden folder a specifier written in `file` points into, or null. */
function forbiddenTarget(file: string, specifier: string, root: string): string | null {
  if (!specifier.startsWith('.') && !isAbsolute(specifier)) return null;
  const target = resolve(dirname(file), specifier);
  for (const folder of FORBIDDEN) {
    const inside = relative(resolve(root, folder), target);
    if (!inside.startsWith('..') && !isAbsolute(inside)) return folder;
  }
  return null;
}

/** The breaches as "<file>:<line>: <what>", and the files that could not be read or parsed. */
export function checkEngineImports(files: readonly string[], root: string): string[] {
  const paths = files.map((f) => resolve(f));
  // One parse of every checked file; the program only parses (no imports followed, no library).
  const options: ts.CompilerOptions = { noResolve: true, noLib: true, types: [] };
  const program = ts.createProgram({ rootNames: paths, options, host: ts.createCompilerHost(options, true) });
  const problems: string[] = [];
  for (const file of paths) {
    const name = relative(root, file).split('\\').join('/');
    const source = program.getSourceFile(file);
    if (!source) {
      problems.push(`${name}: cannot be read`);
      continue;
    }
    const syntax = program.getSyntacticDiagnostics(source);
    if (syntax.length > 0) {
      problems.push(
        `${name}: cannot be parsed (${ts.flattenDiagnosticMessageText(syntax[0].messageText, ' ')})`,
      );
      continue;
    }
    const lineOf = (pos: number) => source.getLineAndCharacterOfPosition(pos).line + 1;
    for (const ref of references(source)) {
      const line = lineOf(ref.node.getStart(source));
      if (ref.text === null) {
        problems.push(`${name}:${line}: an import whose target is not written out`);
        continue;
      }
      const folder = forbiddenTarget(file, ref.text, root);
      if (folder) problems.push(`${name}:${line}: imports '${ref.text}' from ${folder}/`);
    }
    for (const reference of source.referencedFiles) {
      const folder = forbiddenTarget(file, reference.fileName, root);
      if (folder)
        problems.push(`${name}:${lineOf(reference.pos)}: refers to '${reference.fileName}' in ${folder}/`);
    }
  }
  return problems;
}
