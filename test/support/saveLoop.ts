/**
 * A child process that saves one level over and over through the server's level files, reporting
 * "saved <n>" after each save, until it is killed: `saveLoop.ts <maps folder> <id>`.
 */
import { LevelFiles } from '../../server/LevelFiles';

const [folder, id] = process.argv.slice(2);
const files = new LevelFiles(folder);

async function loop(): Promise<never> {
  let n = 0;
  for (;;) {
    // sizes from a few bytes to a megabyte, so a kill lands in writes of every length
    const text = JSON.stringify({
      action: 'save',
      name: id,
      n,
      pad: 'p'.repeat((n * 1047293) % 1000000),
      id,
    });
    await files.save(id, text);
    process.stdout.write(`saved ${n++}\n`);
  }
}

loop();
