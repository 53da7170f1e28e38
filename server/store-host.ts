/** The level store host: `node --import tsx store-host.ts [port]` (9100 when not given). */
import { main } from './Startup';
import { STORE_HOST_PORT, StoreServer } from './StoreServer';

main(process.argv.slice(2), { make: () => new StoreServer(), defaultPort: STORE_HOST_PORT }).catch((err) => {
  process.stderr.write(
    `[StoreServer.main] - start-up failed: ${err instanceof Error ? err.stack : String(err)}\n`,
  );
  process.exit(1);
});
