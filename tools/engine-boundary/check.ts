/**
 * The engine stands free of the game and the server: no file under `engine/` may import from
 * `src/` or `server/`. Checked on the syntax tree, so every form counts: imports and re-exports
 * (type-only ones too), `import x = require()`, `import()` and `require()` calls, `import()` types,
 * module augmentations and triple-slash path references. The package's own subpath imports
 * (`#engine/…`, from the "imports" of the root's package.json) are followed to the file they name.
 * An import whose target is not written out, or a subpath import that the package does not map,
 * cannot be followed and is a breach too; a file that cannot be read or parsed is reported, never
 * skipped.
 */
import { readFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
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

/** The "imports" of a package.json: subpath pattern (one "*" at most) to target. */
export type SubpathImports = Record<string, unknown>;

/** The root package's "imports"; none when it has no package.json or no such field. */
export function packageImports(root: string): SubpathImports {
  try {
    const text = readFileSync(join(root, 'package.json'), 'utf8');
    const imports: unknown = JSON.parse(text).imports;
    return imports !== null && typeof imports === 'object' ? (imports as SubpathImports) : {};
  } catch {
    return {};
  }
}

/** The first path a target names: itself, or the first of its conditions or fallbacks. */
function targetPath(target: unknown): string | null {
  if (typeof target === 'string') return target;
  if (target === null || typeof target !== 'object') return null;
  for (const value of Object.values(target)) {
    const path = targetPath(value);
    if (path !== null) return path;
  }
  return null;
}

/** The file path, relative to the root, that a subpath import maps to; null when none maps it. */
export function mapSubpath(specifier: string, imports: SubpathImports): string | null {
  if (specifier in imports) return targetPath(imports[specifier]);
  // as Node picks: the pattern with the longest part before its "*"
  let best: { key: string; match: string } | null = null;
  for (const key of Object.keys(imports)) {
    const star = key.indexOf('*');
    if (star < 0) continue;
    const before = key.slice(0, star);
    const after = key.slice(star + 1);
    if (!specifier.startsWith(before) || !specifier.endsWith(after)) continue;
    if (specifier.length < before.length + after.length) continue;
    if (best && best.key.indexOf('*') >= star) continue;
    best = { key, match: specifier.slice(before.length, specifier.length - after.length) };
  }
  if (!best) return null;
  const path = targetPath(imports[best.key]);
  return path === null ? null : path.split('*').join(best.match);
}

/** The forbidden folder that a resolved target lies in, or null. */
function folderOf(target: string, root: string): string | null {
  for (const folder of FORBIDDEN) {
    const inside = relative(resolve(root, folder), target);
    if (!inside.startsWith('..') && !isAbsolute(inside)) return folder;
  }
  return null;
}

/** The forbidden folder a relative specifier written in `file` points into, or null. */
function forbiddenTarget(file: string, specifier: string, root: string): string | null {
  if (!specifier.startsWith('.') && !isAbsolute(specifier)) return null;
  return folderOf(resolve(dirname(file), specifier), root);
}

/** The breaches as "<file>:<line>: <what>", and the files that could not be read or parsed. */
export function checkEngineImports(
  files: readonly string[],
  root: string,
  imports: SubpathImports = packageImports(root),
): string[] {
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
      let folder: string | null;
      if (ref.text.startsWith('#')) {
        const mapped = mapSubpath(ref.text, imports);
        if (mapped === null) {
          problems.push(`${name}:${line}: imports '${ref.text}', which the package's imports do not map`);
          continue;
        }
        folder = folderOf(resolve(root, mapped), root);
      } else folder = forbiddenTarget(file, ref.text, root);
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
