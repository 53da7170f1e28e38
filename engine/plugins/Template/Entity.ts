/*
 * Turns library records into templates, and templates into entities. Constructing a template
 * resolves the class for its type and registers the footer loaders; loadHead, loadBody and
 * loadFooter then fill in the brush, the member values and the component tables, which create()
 * reads for each new entity. The constructor must come first, since a footer key without a
 * registered loader is dropped. Components marked unique are built per entity, the others are
 * shared through their record.
 */
import { Class } from '../../Class';
import { reportError, reportWarning } from '../../Error';
import { host } from '../../Host';
import { Palettes } from '../../Palette';
import { getScope } from '../../Scopes';
import type { BrushBasic } from '../Brush/Basic';
import type { EntityBasic, EntityComponent } from '../Entity/Basic';
import { objName, paletteNamed, scopeClass } from '../Entity/scope';
import { Plugin } from '../Plugin/Plugin';

/** One body value of a template: the member name and the value given to new entities. */
export class TemplateElement extends Class {
  key!: string;
  /**
   * Copied by reference, so an object given here is shared by the entities of the template.
   */
  value!: unknown;

  init(key: string, value: unknown): void {
    this.key = key;
    this.value = value;
  }
}

type FooterLoader = (value: unknown) => void;

/**
 * Arrays pass as well; null is excluded because Object.keys would throw on it.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

/** The footer as a template keeps it: component records by class name, and the other keys. */
interface TemplateFooter {
  component?: Record<string, ComponentRecord>;
  /**
   * Used as a set: the names are the keys and each value is 1.
   */
  available?: Record<string, number>;
  [key: string]: unknown;
}

/** A component record as templates keep it. */
interface ComponentRecord {
  id: number;
  type: unknown;
  isUnique?: boolean;
  /**
   * Takes effect on unique components alone; shared ones are not put on an entity's update list.
   */
  innerUpdate?: boolean;
  objType?: string;
  /**
   * The shared component object; stays unset for a unique record or when the class is not in the
   * scope.
   */
  instance?: EntityComponent;
  [key: string]: unknown;
}

/**
 * A named recipe of the entity palette: the class to build, the brush, the member values copied
 * onto each new entity and its components.
 */
export class TemplateEntity extends Class {
  id!: number;
  name!: string;
  type!: number;
  /**
   * Null when the type could not be resolved, in which case create() returns null.
   */
  obj!: (new () => EntityBasic) | null;
  brush!: BrushBasic | null;
  body!: TemplateElement[] | null;
  footer!: TemplateFooter | null;
  /**
   * Stays empty when no class was found, so loadFooter then keeps nothing.
   */
  loaders!: Record<string, FooterLoader>;
  isTemplate!: boolean;

  init(id: unknown, name: string, type: unknown): void {
    this.id = Number.parseInt(String(id), 10);
    this.name = name ?? '';
    this.type = Number.parseInt(String(type), 10);
    this.obj = null;
    this.brush = null;
    this.body = null;
    this.footer = null;
    this.loaders = {};
    this.isTemplate = true;
    const scope = getScope('Entity');
    if (type === undefined || type === null || Number.isNaN(this.type)) {
      reportError('Template::Entity', `Invalid type for - ${name}`);
    } else {
      const className = objName(scope?.Obj, this.type);
      const cls = scopeClass(scope, className);
      if (!className) {
        reportError('Template::Entity', `There is no such entity object name defined with type: [${type}]`);
      } else if (!cls) {
        reportError(
          'Template::Entity',
          `There is no such entity object defined in the scope: [${className}]`,
        );
      } else {
        this.obj = cls as new () => EntityBasic;
        // A value that is not a list leaves the footer without a component table, whereas the
        // loader below then makes an empty table.
        this.register('component', (ids) => this.loadComponents(Array.isArray(ids) ? ids : null));
        this.register('available', (names) => this.loadAvailables(Array.isArray(names) ? names : null));
      }
    }
    // the palette loader holds the raw list already; nothing reads it again
    if (scope && scope.palette !== undefined) delete scope.palette;
  }

  setBrush(brushId: unknown): void {
    this.brush = Palettes.Brush?.getByID(brushId) ?? null;
  }

  loadHead(record: { brush?: unknown }): void {
    this.setBrush(record?.brush);
  }

  /**
   * Replaces any earlier body; input that is not a record leaves an empty list.
   */
  loadBody(body: unknown): void {
    this.body = [];
    if (!isRecord(body)) return;
    for (const key of Object.keys(body)) this.body.push(new TemplateElement(key, body[key]));
  }

  loadFooter(footer: unknown): void {
    this.footer = {};
    if (!isRecord(footer)) return;
    for (const key of Object.keys(footer)) this.loaders[key]?.(footer[key]);
  }

  register(key: string, loader: FooterLoader): void {
    this.loaders[key] = loader;
  }

  /**
   * Needs the footer object that loadFooter creates. An unknown id costs a warning and the
   * remaining ids are still loaded.
   */
  loadComponents(ids: unknown[] | null | undefined): void {
    if (!ids) return;
    const table: Record<string, ComponentRecord> = {};
    this.footer!.component = table;
    const scope = getScope('Component');
    for (const id of ids) {
      const record = paletteNamed('Component')?.getByID(id) as ComponentRecord | null;
      if (!record) {
        reportWarning('Template.loadComponents', `Could not find component with an ID - ${id}`);
        continue;
      }
      const className = objName(scope?.Obj, record.type);
      record.objType = className;
      if (!record.isUnique) {
        const cls = scopeClass(scope, className);
        // Keeps an instance that already exists, so loading the same record again does not build a
        // second one.
        if (cls) record.instance ??= new cls(record);
      }
      // Keyed by class name: of two records with the same class, the later one wins.
      if (className) table[className] = record;
    }
  }

  loadAvailables(names: unknown[] | null | undefined): void {
    const table: Record<string, number> = {};
    // For example, ['a', 'b', 'a'] gives { a: 1, b: 1 }.
    for (const name of names ?? []) table[String(name)] = 1;
    this.footer!.available = table;
  }

  copyBody(entity: object): void {
    const members = entity as Record<string, unknown>;
    const body = this.body;
    if (!body) return;
    for (let i = 0; i < body.length; i++) members[body[i].key] = body[i].value;
  }

  /** A new entity of the template's class, with its values and look; the caller files it. */
  create(): EntityBasic | null {
    if (!this.obj) return null;
    const entity = new this.obj();
    entity.name = this.name;
    entity.type = this.type;
    entity.template = this;
    const footer = this.footer ?? {};
    // footer and body keys are member names of the entity classes, given by the content library
    const members = entity as unknown as Record<string, unknown>;
    // The component records need a table per entity; any other footer value is assigned as it is.
    for (const key of Object.keys(footer)) {
      if (key === 'component') this.giveComponents(entity, footer.component ?? {});
      else members[key] = footer[key];
    }
    // Runs after the type and footer are set, so body values win: a template of type 3 with a body
    // type of 1 gives an entity of type 1. It also has to precede setBrush, because a load hook
    // that runs with an already loaded brush must see these values.
    this.copyBody(members);
    entity.setBrush(this.brush);
    return entity;
  }

  private giveComponents(entity: EntityBasic, records: Record<string, ComponentRecord>): void {
    entity.component = {};
    const scope = getScope('Component');
    for (const className of Object.keys(records)) {
      const record = records[className];
      if (!record.isUnique) {
        // Falls back to the plain record when no instance could be built.
        const shared = record.instance ?? record;
        // One object serves many entities, so it can name none of them as its parent.
        shared.parent = null;
        entity.component[className] = shared;
        continue;
      }
      const cls = scopeClass(scope, className);
      if (!cls) {
        host.log(`unknown type: ${className}`);
        continue;
      }
      const instance = new cls(record);
      instance.parent = entity;
      entity.component[className] = instance;
      if (record.innerUpdate && typeof instance.update === 'function') {
        // The counter is both the length of the list and the next free slot: the first component
        // goes to index 0 and leaves the count at 1.
        entity.componentsToUpdate[entity.numUpdateComponents++] = instance;
      }
    }
  }
}

/** The `Template` scope's plugin; the scene never prepares it, templates are built by palettes. */
export class TemplateManager extends Plugin {
  override _init(...args: unknown[]): void {
    // Set before the base set-up runs, and kept if a name is already there.
    this.name ??= 'Template';
    super._init(...args);
  }
}
