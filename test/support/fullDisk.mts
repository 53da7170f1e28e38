/**
 * Loaded into a server process (`--import`) to give it a disk that fills up: from the moment the
 * process gets SIGUSR2, once it has written TARVIK_TEST_DISK_BYTES more bytes to files, every
 * further write stores what still fits and fails with ENOSPC, as a full disk does. Nothing is
 * freed again. Before the signal (start-up, its mending of levels) the disk has room.
 */
import { open, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const capacity = Number(process.env.TARVIK_TEST_DISK_BYTES);
let written = 0;
let armed = false;
process.on('SIGUSR2', () => {
  armed = true;
});

function full(): NodeJS.ErrnoException {
  return Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28 });
}

if (Number.isFinite(capacity)) {
  // the class of opened files is not exported: its prototype comes from one opened file
  const probePath = join(tmpdir(), `.tarvik-full-disk-${process.pid}`);
  const probe = await open(probePath, 'w');
  const proto = Object.getPrototypeOf(probe) as {
    writeFile(this: unknown, data: Uint8Array | string, options?: unknown): Promise<void>;
  };
  await probe.close();
  await unlink(probePath);
  const writeFile = proto.writeFile;
  proto.writeFile = async function (this: unknown, data: Uint8Array | string, options?: unknown) {
    const bytes = typeof data === 'string' ? Buffer.from(data) : data;
    if (!armed) return writeFile.call(this, bytes, options);
    const room = Math.max(0, capacity - written);
    if (bytes.length <= room) {
      written += bytes.length;
      return writeFile.call(this, bytes, options);
    }
    written = capacity;
    if (room > 0) await writeFile.call(this, bytes.subarray(0, room), options);
    throw full();
  };
}
