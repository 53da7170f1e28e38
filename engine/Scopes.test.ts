import { afterEach, describe, expect, it } from 'vitest';
import { resetEngine } from '../test/support/reset';
import { getScope, registerScope } from './Scopes';

const g = globalThis as Record<string, unknown>;

afterEach(() => {
  delete g.ProbeScope;
  resetEngine();
});

describe('scope look-up', () => {
  it('finds registered scopes first, then global scope objects, never the built-in Map', () => {
    const registered = { Cfg: {} };
    registerScope('Probe', registered);
    g.ProbeScope = { Cfg: { name: 'ProbeScope' } };
    expect(getScope('Probe')).toBe(registered);
    expect(getScope('ProbeScope')).toBe(g.ProbeScope);
    expect(getScope('Map')).toBeNull();
    expect(getScope('Image')).toBeNull();
    expect(getScope('NoSuchScope')).toBeNull();
  });
});
