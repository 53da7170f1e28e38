import { Class } from '../../Class';

/** A request to create an entity from a template at a position; one instance may serve many requests. */
export class EntityInfo extends Class {
  template!: unknown;
  x!: number;
  y!: number;

  init(template?: unknown, x?: number, y?: number): void {
    this.template = template ?? null;
    this.x = x ?? 0;
    this.y = y ?? 0;
  }
}
