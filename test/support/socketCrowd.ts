/**
 * A crowd of idle socket connections from one client address, in a process of its own so that
 * the test process measures only its own requests: `socketCrowd.ts <port> <address> <count>
 * <wave>`. Opens `count` connections by hand, `wave` at a time, prints one line of JSON with how
 * many got which answer (`outcomes`: {"101": n, "400": m, "0": cut}) and how long each wave took
 * to get all of its answers (`waveMs`), and holds the open ones until its standard input closes.
 */
import { type Handshake, websocketHandshake } from './http';

const [port, address, count, wave] = process.argv.slice(2);
const held: Handshake[] = [];
const outcomes: Record<string, number> = {};
const waveMs: number[] = [];

async function main(): Promise<void> {
  for (let sent = 0; sent < Number(count); sent += Number(wave)) {
    const began = performance.now();
    const handshakes = Array.from({ length: Number(wave) }, () =>
      websocketHandshake(Number(port), { localAddress: address }),
    );
    for (const handshake of await Promise.all(handshakes)) {
      outcomes[handshake.status] = (outcomes[handshake.status] ?? 0) + 1;
      if (handshake.status === 101) held.push(handshake);
      else handshake.socket.destroy();
    }
    waveMs.push(performance.now() - began);
  }
  process.stdout.write(`${JSON.stringify({ outcomes, waveMs })}\n`);
}

process.stdin.resume();
process.stdin.once('end', () => process.exit(0));
main();
