// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { freshLibrary } from '../../assets/deploy/library';
import { resetEngine } from '../../test/support/reset';
import { bootWorld } from '../../test/support/world';
import type { Scopes } from '../Scopes';
import { runStartup } from '../startup';

/** Every function-valued member of every scope: the classes and operations attached to it. */
function attached(scopes: Scopes): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [name, scope] of Object.entries(scopes as unknown as Record<string, Record<string, unknown>>)) {
    if (!scope || typeof scope !== 'object') continue;
    for (const [key, value] of Object.entries(scope))
      if (typeof value === 'function') out.set(`${name}.${key}`, value);
  }
  return out;
}

it("a world test's set-up attaches every class that start-up attaches, the same ones", () => {
  resetEngine();
  const started = freshLibrary() as unknown as Scopes;
  // the engine's own start-up steps, without the game's additions; the window's load never comes
  Object.defineProperty(document, 'readyState', { configurable: true, get: () => 'loading' });
  runStartup(window as unknown as Window & Record<string, unknown>, { library: started });
  const fromStartup = attached(started);
  expect(fromStartup.size).toBeGreaterThan(40);
  const fromWorld = attached(bootWorld().lib);
  const missing = [...fromStartup.keys()].filter((key) => fromWorld.get(key) !== fromStartup.get(key));
  expect(missing).toEqual([]);
});
