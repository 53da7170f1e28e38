import { Class } from '../../Class';
import { Plugin } from '../Plugin/Plugin';

/** The component plugin: only the base's behaviour; its install registers the "Component" palette. */
export class ComponentManager extends Plugin {}

/** The one component class: a record copied from a component record. */
export class ComponentBasic extends Class {
  name!: string;
  owner!: unknown;

  init(record?: Record<string, unknown>): void {
    if (record) Object.assign(this, record);
    this.name = 'Basic';
    this.owner = null;
  }
}
