/**
 * One process of the static load (started with IPC by the benchmark): its share of the clients, each on its own kept-alive connection,
 * fetching the given paths in turn. Answers the latency of every request and what went wrong.
 */
import { Agent, request } from 'node:http';

export interface LoadTask {
  port: number;
  clients: number;
  /** Times each client fetches the whole list of paths. */
  passes: number;
  paths: string[];
  /** The body length every path must answer with. */
  lengths: number[];
}

export interface LoadResult {
  latencies: Float64Array;
  errors: string[];
}

function fetchOnce(agent: Agent, port: number, path: string): Promise<{ status: number; length: number }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
      let length = 0;
      res.on('data', (chunk: Buffer) => {
        length += chunk.length;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, length }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

async function run(task: LoadTask): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: task.clients });
  const latencies = new Float64Array(task.clients * task.passes * task.paths.length);
  const errors: string[] = [];
  let next = 0;
  const client = async () => {
    for (let pass = 0; pass < task.passes; pass++) {
      for (let i = 0; i < task.paths.length; i++) {
        const start = performance.now();
        try {
          const { status, length } = await fetchOnce(agent, task.port, task.paths[i]);
          if (status !== 200 || length !== task.lengths[i])
            errors.push(`${task.paths[i]}: status ${status}, ${length} bytes`);
        } catch (err) {
          errors.push(`${task.paths[i]}: ${(err as Error).message}`);
        }
        latencies[next++] = performance.now() - start;
      }
    }
  };
  await Promise.all(Array.from({ length: task.clients }, client));
  agent.destroy();
  return { latencies, errors: errors.slice(0, 5) };
}

process.on('message', (task: LoadTask) => {
  run(task).then((result) => process.send?.(result));
});
process.on('disconnect', () => process.exit(0));
