/**
 * The construction rule, checked on the syntax tree: a class that derives, directly or through
 * other classes, from the engine's `Class` declares its fields without initialisers and has no
 * parameter properties, since an initialiser would run after the construction phases and wipe
 * what they set. Base classes are followed through the file's own classes, its relative imports
 * and re-exports. A file that cannot be read or parsed is reported as a failure, never skipped.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/** The class facility's own file and class name. */
const FACILITY_FILE = resolve(__dirname, '../../engine/Class.ts');
const FACILITY_NAME = 'Class';

interface ParsedFile {
  source: ts.SourceFile;
  /** Every class of the file by name, nested ones included. */
  classes: Map<string, ts.ClassLikeDeclaration>;
  /**
   * Local name to [file, exported name] of a relative import or re-export; the exported name is
   * "*" for a namespace (`import * as Core`, `export * as Core`).
   */
  links: Map<string, [string, string]>;
  /** Files whose every export this one re-exports (`export * from`). */
  stars: string[];
}

/** Every `.ts` file below the folders, fixture folders left out. */
export function sourceFiles(folders: readonly string[]): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        if (name !== 'node_modules' && name !== 'fixtures') walk(path);
      } else if (name.endsWith('.ts') && !name.endsWith('.d.ts')) out.push(path);
    }
  };
  for (const folder of folders) walk(folder);
  return out;
}

/** The rule's breaches as "<file>:<line>: <text>", and the files that could not be read or parsed. */
export function checkConstructionRule(files: readonly string[], root: string): string[] {
  const paths = files.map((f) => resolve(f));
  // One parse of every checked file; the program only parses (no imports followed, no library).
  const options: ts.CompilerOptions = { noResolve: true, noLib: true, types: [] };
  const host = ts.createCompilerHost(options, true); // parent links: class expressions find their names
  const program = ts.createProgram({ rootNames: paths, options, host });
  const checker = new RuleChecker(root, program);
  for (const file of paths) checker.checkFile(file);
  return checker.problems;
}

class RuleChecker {
  root: string;
  program: ts.Program;
  problems: string[];
  parsed: Map<string, ParsedFile | null>;
  derived: Map<ts.ClassLikeDeclaration, boolean>;

  constructor(root: string, program: ts.Program) {
    this.root = root;
    this.program = program;
    this.problems = [];
    this.parsed = new Map();
    this.derived = new Map();
  }

  /** The parser's own complaints about a checked file, as text. */
  syntaxErrors(source: ts.SourceFile): string[] {
    return this.program
      .getSyntacticDiagnostics(source)
      .map((d) => ts.flattenDiagnosticMessageText(d.messageText, ' '));
  }

  checkFile(file: string): void {
    const parsed = this.parse(file, true);
    if (!parsed) return;
    for (const cls of allClasses(parsed.source)) {
      if (!this.derivesFromFacility(cls, parsed)) continue;
      for (const member of cls.members) {
        const breach = breachOf(member);
        if (breach) this.report(parsed.source, member, breach);
      }
    }
  }

  report(source: ts.SourceFile, node: ts.Node, what: string): void {
    const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
    const text = node.getText(source).split('\n')[0].trim();
    this.problems.push(`${relative(this.root, source.fileName)}:${line + 1}: ${what}: ${text}`);
  }

  /** Reads and parses a file once; a failure is reported when the file itself is being checked. */
  parse(file: string, isChecked: boolean): ParsedFile | null {
    if (this.parsed.has(file)) return this.parsed.get(file) ?? null;
    let parsed: ParsedFile | null = null;
    try {
      const text = readFileSync(file, 'utf8');
      const source = isChecked
        ? this.program.getSourceFile(file)
        : ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
      if (!source) throw new Error('not parsed');
      const errors = isChecked ? this.syntaxErrors(source) : [];
      if (errors.length > 0) {
        if (isChecked) this.problems.push(`${relative(this.root, file)}: cannot be parsed: ${errors[0]}`);
      } else {
        parsed = { source, classes: classesByName(source), ...linksOf(source) };
      }
    } catch (error) {
      if (isChecked) this.problems.push(`${relative(this.root, file)}: cannot be read: ${String(error)}`);
    }
    this.parsed.set(file, parsed);
    return parsed;
  }

  derivesFromFacility(cls: ts.ClassLikeDeclaration, file: ParsedFile): boolean {
    const known = this.derived.get(cls);
    if (known !== undefined) return known;
    this.derived.set(cls, false); // a cycle of bases derives from nothing
    const base = baseName(cls);
    const result = base !== null && this.nameDerives(base, file, new Set());
    this.derived.set(cls, result);
    return result;
  }

  /**
   * Whether the name, as seen in the file, is the facility or a class deriving from it. A dotted
   * name is looked up in the namespace its first part names; one of another object (a global
   * scope) by its last part, as a class of that name.
   */
  nameDerives(name: string, file: ParsedFile, seen: Set<string>): boolean {
    const key = `${file.source.fileName}#${name}`;
    if (seen.has(key)) return false;
    seen.add(key);
    const dot = name.indexOf('.');
    if (dot > 0) {
      const namespace = file.links.get(name.slice(0, dot));
      if (namespace?.[1] === '*') return this.derivesIn(namespace[0], name.slice(dot + 1), seen);
      return this.nameDerives(name.slice(name.lastIndexOf('.') + 1), file, seen);
    }
    if (file.source.fileName === FACILITY_FILE && name === FACILITY_NAME) return true;
    const local = file.classes.get(name);
    if (local) return this.derivesFromFacility(local, file);
    const link = file.links.get(name);
    if (link) return this.derivesIn(link[0], link[1], seen);
    return file.stars.some((star) => this.derivesIn(star, name, seen));
  }

  derivesIn(path: string, name: string, seen: Set<string>): boolean {
    const target = this.parse(path, false);
    return target !== null && this.nameDerives(name, target, seen);
  }
}

/** What breaks the rule in a member, if anything. */
function breachOf(member: ts.ClassElement): string | null {
  if (ts.isPropertyDeclaration(member) && member.initializer && !isStatic(member)) return 'field initialiser';
  if (ts.isConstructorDeclaration(member)) {
    for (const param of member.parameters) {
      if (ts.getModifiers(param)?.length) return 'parameter property';
    }
  }
  return null;
}

function isStatic(member: ts.PropertyDeclaration): boolean {
  return !!ts.getModifiers(member)?.some((m) => m.kind === ts.SyntaxKind.StaticKeyword);
}

/** The name a class extends: `Base`, `ns.Base`, or the type of `(this as typeof Base)`. */
function baseName(cls: ts.ClassLikeDeclaration): string | null {
  const clause = cls.heritageClauses?.find((c) => c.token === ts.SyntaxKind.ExtendsKeyword);
  const expression = clause?.types[0]?.expression;
  return expression ? nameOf(expression) : null;
}

function nameOf(node: ts.Node): string | null {
  if (ts.isIdentifier(node)) return node.text;
  if (ts.isPropertyAccessExpression(node)) return dotted(nameOf(node.expression), node.name.text);
  if (ts.isParenthesizedExpression(node)) return nameOf(node.expression);
  if (ts.isAsExpression(node)) return ts.isTypeQueryNode(node.type) ? nameOf(node.type.exprName) : null;
  if (ts.isQualifiedName(node)) return dotted(nameOf(node.left), node.right.text);
  // `Base.extend({...})` makes a subclass of Base.
  if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
    return node.expression.name.text === 'extend' ? nameOf(node.expression.expression) : null;
  }
  return null;
}

/** `left.name`, or the name alone when the left side is no name (`this.Base`, `f().Base`). */
function dotted(left: string | null, name: string): string {
  return left === null ? name : `${left}.${name}`;
}

function allClasses(source: ts.SourceFile): ts.ClassLikeDeclaration[] {
  const out: ts.ClassLikeDeclaration[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isClassDeclaration(node) || ts.isClassExpression(node)) out.push(node);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

function classesByName(source: ts.SourceFile): Map<string, ts.ClassLikeDeclaration> {
  const byName = new Map<string, ts.ClassLikeDeclaration>();
  for (const cls of allClasses(source)) {
    if (cls.name) byName.set(cls.name.text, cls);
    // `const Name = class extends Base {}`
    else if (ts.isVariableDeclaration(cls.parent) && ts.isIdentifier(cls.parent.name)) {
      byName.set(cls.parent.name.text, cls);
    }
  }
  return byName;
}

function linksOf(source: ts.SourceFile): Pick<ParsedFile, 'links' | 'stars'> {
  const links = new Map<string, [string, string]>();
  const stars: string[] = [];
  const dir = dirname(source.fileName);
  for (const statement of source.statements) {
    const from = statement as ts.ImportDeclaration | ts.ExportDeclaration;
    if (!(ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement))) continue;
    const specifier = from.moduleSpecifier;
    if (!specifier || !ts.isStringLiteral(specifier) || !specifier.text.startsWith('.')) continue;
    const file = resolveModule(dir, specifier.text);
    if (!file) continue;
    const bindings = ts.isImportDeclaration(statement)
      ? statement.importClause?.namedBindings
      : statement.exportClause;
    if (!bindings) {
      if (ts.isExportDeclaration(statement)) stars.push(file);
    } else if (ts.isNamespaceImport(bindings) || ts.isNamespaceExport(bindings)) {
      links.set(bindings.name.text, [file, '*']);
    } else {
      for (const el of bindings.elements) links.set(el.name.text, [file, (el.propertyName ?? el.name).text]);
    }
  }
  return { links, stars };
}

function resolveModule(dir: string, specifier: string): string | null {
  const base = resolve(dir, specifier);
  for (const candidate of [`${base}.ts`, join(base, 'index.ts'), base]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}
