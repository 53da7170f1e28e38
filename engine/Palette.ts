import type { MapRecord } from '../assets/deploy/records';
import { Class } from './Class';
import { host } from './Host';
import type { BrushBasic } from './plugins/Brush/Basic';
import type { Dictionary } from './plugins/i18n/Dictionary';

export interface PaletteItem {
  id: unknown;
  name: unknown;
  type?: unknown;
  group?: unknown;
}

/** A plugin's list of templates or records, looked up by id or name through a one-item cache. */
export class Palette<T extends PaletteItem = PaletteItem> extends Class {
  name!: string;
  items!: T[];
  numItems!: number;
  cachedItem!: T | null;

  init(name?: string): void {
    this.name = name ?? '';
    this.items = [];
    this.numItems = 0;
    this.cachedItem = null;
  }

  add(item: T | null | undefined): void {
    if (item === undefined || item === null) {
      host.log('(warning) Palette: Adding undefined item.');
      return;
    }
    this.items[this.numItems++] = item;
    this.cachedItem = item;
  }

  getByID(id: unknown): T | null {
    return this.find('id', id);
  }

  getByName(name: unknown): T | null {
    return this.find('name', name);
  }

  getByType(type: unknown): T[] {
    return this.items.filter((item, i) => i < this.numItems && item.type === type);
  }

  getByGroup(group: unknown): T[] {
    return this.items.filter((item, i) => i < this.numItems && item.group === group);
  }

  private find(key: 'id' | 'name', value: unknown): T | null {
    if (this.numItems === 0) return null;
    const cached = this.cachedItem;
    if (cached && cached[key] === value) return cached;
    for (let i = 0; i < this.numItems; i++) {
      const item = this.items[i];
      if (item[key] === value) {
        this.cachedItem = item;
        return item;
      }
    }
    return null;
  }
}

/** An entry of the level palette: a level template that carries its content-library record. */
export interface LevelEntry extends PaletteItem {
  id: number;
  name: string;
  level?: MapRecord;
}

/** The global registry, plugin name to its palette; the localisation plugin keeps its dictionary here. */
export interface PaletteRegistry {
  Map?: Palette<LevelEntry>;
  Entity?: Palette;
  Brush?: Palette<BrushBasic>;
  I18n?: Dictionary;
  [name: string]: Palette<PaletteItem> | Dictionary | undefined;
}

export const Palettes: PaletteRegistry = Object.create(null);
