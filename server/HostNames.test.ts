/*
 * Checks which Host headers name this server: first how hostName parses them, then what
 * HostNames.allows decides. Fixed rows cover the parsing and both ways of listening; the last test
 * takes a real address from the machine it runs on, so its input varies with that machine's
 * network.
 */
import { networkInterfaces } from 'node:os';
import { describe, expect, it } from 'vitest';
import { HostNames, hostName } from './HostNames';

describe('hostName', () => {
  // A bare "::1" gives null because an address with several colons needs brackets, and "a:b" does
  // because a port may hold digits only.
  it.each([
    ['127.0.0.1:8081', '127.0.0.1'],
    ['LocalHost', 'localhost'],
    ['game.example.:80', 'game.example'],
    ['[::1]:8081', '::1'],
    ['[::FFFF:127.0.0.1]', '127.0.0.1'],
    ['', null],
    ['a:b', null],
    ['[::1', null],
    ['[::1]x', null],
    ['::1', null],
  ])('%j names %j', (header, name) => {
    expect(hostName(header)).toBe(name);
  });
});

describe('HostNames', () => {
  // Undefined on a machine with loopback interfaces only, and the last test is then skipped.
  const lan = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry && !entry.internal)?.address;

  it.each([
    // listening on one address: that address, localhost and the configured names
    ['127.0.0.1', [], '127.0.0.1:8081', true],
    ['127.0.0.1', [], 'localhost:8081', true],
    ['127.0.0.1', [], 'evil.example:8081', false],
    ['127.0.0.1', [], '127.0.0.2:8081', false],
    ['127.0.0.1', ['Game.Example'], 'game.example', true],
    ['127.0.0.1', [], '../../../etc/passwd', false],
    ['127.0.0.1', [], undefined, true],
    ['::1', [], '[::1]:8081', true],
    // listening on all: every interface's address, so a phone on the network reaches it by address
    [null, [], '127.0.0.1', true],
    [null, [], '[::1]', true],
    [null, [], '0.0.0.0', false],
    [null, [], 'rebind.attacker.example', false],
    ['0.0.0.0', [], '127.0.0.1:1', true],
  ] as Array<[string | null, string[], string | undefined, boolean]>)(
    'listening on %j with names %j: Host %j allowed is %s',
    (listen, names, header, allowed) => {
      expect(new HostNames(listen, names).allows(header)).toBe(allowed);
    },
  );

  it.runIf(lan !== undefined)('takes the address of a network interface when listening on all', () => {
    // An IPv6 address goes in brackets, or its own colons would make hostName answer null.
    expect(new HostNames(null).allows(`${lan?.includes(':') ? `[${lan}]` : lan}:8081`)).toBe(true);
    expect(new HostNames('127.0.0.1').allows(`${lan?.includes(':') ? `[${lan}]` : lan}:8081`)).toBe(false);
  });
});
