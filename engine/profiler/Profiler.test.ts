/*
 * Sets the host's clock by hand and captures its log, so the elapsed time is exact.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { host, resetHost } from '../Host';
import { Profiler } from './Profiler';

afterEach(resetHost);

describe('Profiler', () => {
  it('writes the message and the milliseconds since the latest start', () => {
    const lines: unknown[] = [];
    let now = 1000;
    host.now = () => now;
    host.log = (line) => lines.push(line);
    Profiler.start('first');
    now = 1200;
    // Replaces the first start: 1250.5 - 1200 gives 50.5, not 250.5.
    Profiler.start('build patches');
    now = 1250.5;
    Profiler.stop();
    expect(lines).toEqual(['build patches: 50.5ms']);
  });
});
