/*
 * Checks how addresses become client keys, how the caps count and release, and how repeated
 * refusals are thinned out in the log. Times are passed in as numbers, so no test waits for a
 * clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { Cap, clientKey, REFUSAL_LOG_MS, RefusalLog } from './Admission';
import { log } from './Log';

describe('clientKey', () => {
  it.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:127.0.0.2', '127.0.0.2'],
    ['::FFFF:10.1.2.3', '10.1.2.3'],
    // one subscriber's whole /64 is one client
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, '?'],
  ])('%s is counted as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe('Cap', () => {
  it('holds each client to its own cap and all of them to the total, and counts a release once', () => {
    const cap = new Cap('requests', 3, 2);
    const a1 = cap.take('a');
    const a2 = cap.take('a');
    expect(a1 && a2).toBeTruthy();
    expect(cap.take('a')).toBeNull();
    expect(cap.reason('a')).toBe('a has 2 requests open, its cap');
    const b1 = cap.take('b');
    expect(b1).toBeTruthy();
    expect(cap.take('c')).toBeNull();
    expect(cap.reason('c')).toBe('3 requests are open, the cap of all clients');
    // Calling the same release twice must free one place only: the total goes from 3 to 2, not 1.
    a1?.();
    a1?.();
    expect(cap.total).toBe(2);
    expect(cap.take('c')).toBeTruthy();
    // Client a holds just one now, below its cap of 2, but c took the last free place, so the
    // total refuses it.
    expect(cap.take('a')).toBeNull();
  });
});

describe('RefusalLog', () => {
  it('writes the first refusal of a kind at once and then one line a period with the count left out', () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    try {
      const refusals = new RefusalLog();
      refusals.note('Server.socket', 'refused 1', 0);
      refusals.note('Server.socket', 'refused 2', 10);
      refusals.note('Server.socket', 'refused 3', 20);
      refusals.note('Server.requests', 'other kind', 30);
      // Exactly one period after the first line is enough to write again; the two refusals at 10
      // and 20 are reported as left out.
      refusals.note('Server.socket', 'refused 4', REFUSAL_LOG_MS);
      expect(warn.mock.calls).toEqual([
        ['Server.socket', 'refused 1'],
        ['Server.requests', 'other kind'],
        ['Server.socket', 'refused 4 (and 2 more refused since the last line)'],
      ]);
    } finally {
      // Runs even when an assertion fails, so the shared log gets its real warn back.
      warn.mockRestore();
    }
  });
});
