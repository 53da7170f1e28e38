import { afterEach, describe, expect, it } from 'vitest';
import { freshLibrary } from '../assets/deploy/library';
import { resetEngine } from '../test/support/reset';
import { findScope, getScope, registerScope, registerScopes } from './Scopes';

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

  it('never takes a global object for a typed scope', () => {
    g.Resource = { Cfg: { name: 'Resource' } };
    expect(getScope('Resource')).toBeNull();
  });

  it('finds a scope named by text among the registered ones, then the global objects, never the built-in Map', () => {
    const registered = { Cfg: {} };
    registerScope('Probe', registered);
    g.ProbeScope = { Cfg: { name: 'ProbeScope' } };
    expect(findScope('Probe')).toBe(registered);
    expect(findScope('ProbeScope')).toBe(g.ProbeScope);
    expect(findScope('Map')).toBeNull();
    expect(findScope('Image')).toBeNull();
    expect(findScope('NoSuchScope')).toBeNull();
  });
});
