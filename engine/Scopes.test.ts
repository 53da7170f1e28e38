/*
 * Covers the ways of getting a scope by name and how each treats a missing one: `getScope` answers
 * null, `requireScope` reports and throws, and `findScope` goes on to the global objects. The
 * registry and `globalThis` are shared by the tests, so each test is followed by a clean-up. The
 * `expectTypeOf` lines are checked by the type checker and test nothing at run time.
 */
import { afterEach, describe, expect, expectTypeOf, it } from 'vitest';
import { freshLibrary } from '../assets/deploy/library';
import { resetEngine } from '../test/support/reset';
import { ErrorReport } from './Error';
import type { EntityManager } from './plugins/Entity/scope';
import type { PatchScope } from './plugins/Patch/scope';
import type { ResourceManager } from './plugins/Resource/Manager';
import type { ResourceScope } from './plugins/Resource/scope';
import { findScope, getScope, registerScope, registerScopes, requireScope } from './Scopes';

const g = globalThis as Record<string, unknown>;

afterEach(() => {
  delete g.ProbeScope;
  delete g.Resource;
  resetEngine();
});

describe('scope look-up', () => {
  it('answers registered scopes by name, and nothing before start-up registered them', () => {
    expect(getScope('Resource')).toBeNull();
    const library = freshLibrary();
    registerScopes(library);
    expect(getScope('Resource')).toBe(library.Resource);
    expect(getScope('Map')).toBe(library.Map);
  });

  it('answers a required scope as registered; a missing one is reported and thrown', () => {
    const library = freshLibrary();
    registerScopes(library);
    expect(requireScope('Patch')).toBe(library.Patch);
    expectTypeOf(requireScope('Patch')).toEqualTypeOf<PatchScope>();
    // The reset has to empty the registry here, since the same name that was just answered must
    // now be missing.
    resetEngine();
    const reports: string[] = [];
    ErrorReport.forward = (title, message) => reports.push(`[${title}] - ${message}`);
    // The thrown error and the forwarded report are checked separately, because `requireScope`
    // does both: it reports first, then throws the same message.
    expect(() => requireScope('Patch')).toThrow("The scope 'Patch' is not registered.");
    expect(reports).toEqual(["[requireScope] - The scope 'Patch' is not registered."]);
  });

  it('never takes a global object for a typed scope', () => {
    g.Resource = { Cfg: { name: 'Resource' } };
    // `getScope` reads the registry alone, so an object on `globalThis` under a scope's name does
    // not count.
    expect(getScope('Resource')).toBeNull();
  });

  it('finds a scope named by text among the registered ones, then the global objects, never the built-in Map', () => {
    const registered = { Cfg: {} };
    registerScope('Probe', registered);
    g.ProbeScope = { Cfg: { name: 'ProbeScope' } };
    expect(findScope('Probe')).toBe(registered);
    expect(findScope('ProbeScope')).toBe(g.ProbeScope);
    // No `Map` scope is registered in this test, so the look-up gets past the registry and stops
    // at the explicit refusal of that name.
    expect(findScope('Map')).toBeNull();
    // A global is taken only if `typeof` gives 'object'; a constructor function or an absent name
    // therefore answers null.
    expect(findScope('Image')).toBeNull();
    expect(findScope('NoSuchScope')).toBeNull();
  });

  it("answers each scope's own type, and the compiler refuses names and members a scope lacks", () => {
    registerScopes(freshLibrary());
    expectTypeOf(getScope('Resource')).toEqualTypeOf<ResourceScope | null>();
    expectTypeOf(getScope('Resource')?.plugin).toEqualTypeOf<ResourceManager | null | undefined>();
    expectTypeOf(getScope('Entity')?.plugin).toEqualTypeOf<EntityManager | null | undefined>();
    expectTypeOf(getScope('Scene')?.Event.LOAD_LEVEL).toEqualTypeOf<2 | undefined>();
    // @ts-expect-error the library has no such scope
    expect(getScope('NoSuchScope')).toBeNull();
    // @ts-expect-error the Resource scope has no such enumeration
    expect(getScope('Resource')?.Types).toBeUndefined();
  });
});
