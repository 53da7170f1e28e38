/**
 * Level storage: a save and a load of the same level over the level server's socket and over the
 * level store endpoint, beside the plain way, the same bytes written and read with `fs` in this
 * process. The servers are the real programs; their side also writes the offline level script and
 * flushes both files to disk before it answers.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Serialize } from '../engine/utilities/Ajax';
import { LevelFiles } from '../server/LevelFiles';
import { type RunningServer, startServer } from '../test/support/server';
import { connectClient, type TestClient } from '../test/support/socket';
import { fail, figureOf, median, report } from './harness';

interface Size {
  label: string;
  /**
   * Target length of the level text. It also forms the level id in `side`, so two sizes with equal
   * bytes would share one level.
   */
  bytes: number;
  /** Round trips per side in one round. */
  calls: number;
  rounds: number;
}

/**
 * Calls drop as the text grows, so a batch carries 400 KB, 4 MB or 10 MB of text each way instead
 * of growing a thousandfold.
 */
const SIZES: Size[] = [
  { label: '10 KB', bytes: 10_000, calls: 40, rounds: 7 },
  { label: '1 MB', bytes: 1_000_000, calls: 4, rounds: 7 },
  { label: '10 MB', bytes: 10_000_000, calls: 1, rounds: 5 },
];

/** The JSON text of a level record of about `bytes` bytes: a one-row terrain of clear tiles. */
function levelText(id: string, bytes: number): string {
  // Each cell adds two characters, a `6` and its comma, and 160 stands for the fields around them:
  // 10,000 bytes give (10,000 - 160) / 2 = 4,920 cells. At least one cell is kept for very small
  // sizes.
  const cells = Math.max(1, Math.floor((bytes - 160) / 2));
  const data = new Array(cells).fill(6);
  return JSON.stringify({
    action: 'save',
    name: id,
    isBinary: false,
    terrain: { sizeX: cells, sizeY: 1, basicBrushID: 6, data },
    entity: { data: [] },
    saveOffline: false,
    id,
  });
}

/**
 * Saves the text under the id, loads it again and answers what was loaded, or null when no text
 * came back.
 */
type RoundTrip = (id: string, text: string) => Promise<string | null>;

/**
 * Resolves with the body on status 200 only; any other status or a connection error rejects, which
 * ends the benchmark run.
 */
function post(port: number, fields: Record<string, string>): Promise<string> {
  // encoded as the game's requests encode their fields
  const body = Serialize(fields);
  return new Promise((resolve, reject) => {
    const headers = {
      'Content-Type': 'application/x-www-form-urlencoded',
      'Content-Length': Buffer.byteLength(body),
    };
    // With `agent: false` each request opens its own connection, so the endpoint's times include
    // connecting, while the socket side reuses one open connection.
    const req = request(
      { host: '127.0.0.1', port, path: '/server/level', method: 'POST', headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        // Chunks stay raw until the end, since decoding them singly would break a multi-byte
        // character split between two.
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          if (res.statusCode === 200) resolve(text);
          else reject(new Error(`the endpoint answered ${res.statusCode}: ${text.slice(0, 80)}`));
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function timeBatch(
  fn: RoundTrip,
  id: string,
  text: string,
  calls: number,
): Promise<[number, string | null]> {
  let last: string | null = null;
  const start = performance.now();
  // Calls run strictly one after another. Only the last answer is kept, so comparing it stays
  // outside the timed span.
  for (let i = 0; i < calls; i++) last = await fn(id, text);
  return [performance.now() - start, last];
}

async function side(name: string, size: Size, engine: RoundTrip, plain: RoundTrip): Promise<void> {
  const id = `bench${size.bytes}`;
  const text = levelText(id, size.bytes);
  // One untimed round trip per side, so first-use costs such as creating the plain file stay out
  // of the rounds.
  await engine(id, text);
  await plain(id, text);
  const ratios: number[] = [];
  const engineTimes: number[] = [];
  const plainTimes: number[] = [];
  for (let round = 0; round < size.rounds; round++) {
    // Even rounds run the engine first, odd rounds the plain side. In odd rounds `a` is null, so
    // `??` times the engine after `b`, and slow drift does not always favour the same side.
    const first = round % 2 === 0;
    const a = first ? await timeBatch(engine, id, text, size.calls) : null;
    const b = await timeBatch(plain, id, text, size.calls);
    const e = a ?? (await timeBatch(engine, id, text, size.calls));
    if (e[1] !== text || b[1] !== text)
      fail(`${name} ${size.label} (round ${round}): a side did not load what it saved`);
    engineTimes.push(e[0] / size.calls);
    plainTimes.push(b[0] / size.calls);
    // Both batches make the same number of calls, so their totals give the per-call ratio: 30 ms
    // against 10 ms is 3. The floor prevents division by zero.
    ratios.push(e[0] / Math.max(b[0], 1e-6));
  }
  const figure = figureOf(
    `${name} ${size.label}`,
    ratios,
    median(engineTimes),
    median(plainTimes),
    'save+load',
    ['engine', 'fs'],
  );
  report(figure, `${figure.name} save+load  engine/fs`);
}

export async function runStorageBenchmarks(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'tarvik-bench-'));
  const env = { TARVIK_SERVER_MAPS: join(folder, 'map') };
  let server: RunningServer | undefined;
  let store: RunningServer | undefined;
  let client: TestClient | undefined;
  try {
    [server, store] = await Promise.all([startServer({ env }), startServer({ env, program: 'store-host' })]);
    const socket = await connectClient(server.url);
    // The closures below use the constant `socket`, whose type excludes undefined; `client` exists
    // so that `finally` can close it.
    client = socket;
    const plain: RoundTrip = async (id, text) => {
      const file = join(folder, `${id}.plain`);
      await writeFile(file, text);
      return readFile(file, 'utf8');
    };
    const overSocket: RoundTrip = async (id, text) => {
      const [saved] = await socket.ask('SaveLevel', text);
      if (saved !== 'Saved') throw new Error(`SaveLevel answered ${String(saved)}`);
      const [loaded] = await socket.ask('LoadLevel', id);
      return typeof loaded === 'string' ? loaded : null;
    };
    const storePort = store.port;
    const overEndpoint: RoundTrip = async (id, text) => {
      await post(storePort, { data: text, id, action: 'save' });
      return post(storePort, { id, action: 'load', offlineMode: 'false' });
    };
    // the servers' own file work, in this process: both files written whole and flushed
    const files = new LevelFiles(join(folder, 'inprocess'));
    const inProcess: RoundTrip = async (id, text) => {
      await files.save(id, text);
      return files.read(id);
    };
    for (const size of SIZES) {
      await side('level files in process', size, inProcess, plain);
      await side('level over the socket', size, overSocket, plain);
      await side('level over the endpoint', size, overEndpoint, plain);
    }
  } finally {
    client?.close();
    // The servers stop before the folder holding their maps is deleted. Optional calls skip
    // whatever was never assigned.
    await Promise.all([server?.stop(), store?.stop()]);
    await rm(folder, { recursive: true, force: true });
  }
}
