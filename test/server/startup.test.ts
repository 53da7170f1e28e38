/*
 * Runs the server as a program and checks how it comes up and how it ends. The first group shares
 * one server, started on a port that was found free just before, and reads its answers and its
 * log. The failure cases each run the program until it exits and look at its exit code and output.
 */
import { createServer, type Server as NetServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawGet } from '../support/http';
import { type RunningServer, runServerUntilExit, startServer } from '../support/server';
import { makeTempFolder, type TempFolder } from '../support/webRoot';

/** Holds a loopback port open; answers the server and its port. */
function occupyPort(): Promise<{ holder: NetServer; port: number }> {
  return new Promise((resolve, reject) => {
    const holder = createServer();
    holder.once('error', reject);
    // Port 0 lets the system pick a free port, whose number is known only once the socket listens;
    // hence the read inside the callback.
    holder.listen(0, '127.0.0.1', () => {
      const address = holder.address();
      if (address && typeof address === 'object') resolve({ holder, port: address.port });
      else reject(new Error('no port'));
    });
  });
}

function closePort(holder: NetServer): Promise<void> {
  return new Promise((resolve) => holder.close(() => resolve()));
}

describe('start-up', () => {
  let folder: TempFolder;
  let server: RunningServer;
  let chosenPort: number;

  beforeAll(async () => {
    folder = await makeTempFolder({ 'index.html': '<p>index</p>' });
    // Find a port that is free now, then hand it to the server as its argument.
    const { holder, port } = await occupyPort();
    // The holder has to let go of the port first, or the server would find it taken, which is the
    // failure tested further down.
    await closePort(holder);
    chosenPort = port;
    server = await startServer({ webRoot: folder.path, args: [String(port)] });
  });

  afterAll(async () => {
    // The hook also runs when `beforeAll` failed half-way, so either variable may still be unset.
    await server?.stop();
    await folder?.remove();
  });

  it('listens on the port given as first argument, not the configured one', async () => {
    expect(server.port).toBe(chosenPort);
    expect(server.output()).toContain(`listening on http://127.0.0.1:${chosenPort}/`);
    const res = await rawGet(chosenPort, '/');
    expect(res.status).toBe(200);
    expect(res.body.toString()).toBe('<p>index</p>');
  });

  it('answers socket connections on the same port', async () => {
    const res = await rawGet(server.port, '/socket.io/?EIO=4&transport=polling');
    expect(res.status).toBe(200);
    // The first packet of a polling connection is type 0 (open) followed by JSON with the session
    // id.
    expect(res.body.toString()).toMatch(/^0\{.*"sid"/);
  });

  it('stops cleanly on SIGTERM', async () => {
    const other = await startServer({ webRoot: folder.path });
    expect(await other.stop()).toBe(0);
  });
});

describe('start-up failures', () => {
  it('ends with a clear message and a non-zero exit when the port is taken', async () => {
    const { holder, port } = await occupyPort();
    try {
      const exit = await runServerUntilExit({ args: [String(port)] });
      expect(exit.code).not.toBe(0);
      // A process ended by a signal has the code null, which would pass the check for "not 0"
      // above.
      expect(exit.code).not.toBeNull();
      expect(exit.stderr).toContain(`port ${port}: the port is already in use`);
      expect(exit.stdout).not.toContain('listening on');
    } finally {
      await closePort(holder);
    }
  });

  it('refuses a port argument that is not a port number', async () => {
    const exit = await runServerUntilExit({ args: ['abc'] });
    expect(exit.code).toBe(1);
    expect(exit.stderr).toContain('the port argument "abc" is not a port number');
  });
});
