/** Program entry of the level server: `node --import tsx level-server.ts [port]`. */
import { main } from './Startup';

main(process.argv.slice(2)).catch((err) => {
  process.stderr.write(
    `[Server.main] - start-up failed: ${err instanceof Error ? err.stack : String(err)}\n`,
  );
  process.exit(1);
});
