/**
 * Loaded into a server process (`--import`) to stop its saves half-way: from the moment the process
 * gets SIGUSR2, every rename of a file it starts never ends, so a save that has taken its level's
 * lock holds it until the process is killed.
 */
import { createRequire, syncBuiltinESMExports } from 'node:module';

const require = createRequire(import.meta.url);
const fs = require('node:fs/promises') as typeof import('node:fs/promises');
const rename = fs.rename;
let armed = false;
process.on('SIGUSR2', () => {
  armed = true;
});
fs.rename = (from, to) => (armed ? new Promise<void>(() => {}) : rename(from, to));
// the server's modules import the function by name: they see this one
syncBuiltinESMExports();
