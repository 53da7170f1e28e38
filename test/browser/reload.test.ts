import { expect, it } from 'vitest';
import { openSession } from '../support/browser';
import { useServerAndBrowser } from '../support/suite';

// "debug" makes the server log every file answer as "[Server.sendFile] - <status> <path>".
const suite = useServerAndBrowser({ logLevel: 'debug' });

const ANSWER = /^\[Server\.sendFile\] - (\d{3}) (\S+)(?: (\d+)-(\d+)\/(\d+))?$/gm;

/** Paths of sounds whose last byte the server has not sent yet, of the answers after `from`. */
function unfinishedSounds(from: number): string[] {
  const finished = new Set<string>();
  const seen = new Set<string>();
  for (const [, status, path, , end, size] of suite.server.output().slice(from).matchAll(ANSWER)) {
    if (!path.includes('/default/snd/')) continue;
    seen.add(path);
    if (status === '200' || status === '304' || (end !== undefined && Number(end) === Number(size) - 1))
      finished.add(path);
  }
  return [...seen].filter((path) => !finished.has(path));
}

/** The file answers the server logged after `from` characters of its output: path -> statuses. */
function answersSince(from: number): Map<string, string[]> {
  const answers = new Map<string, string[]>();
  for (const [, status, path, start] of suite.server.output().slice(from).matchAll(ANSWER)) {
    answers.set(path, [...(answers.get(path) ?? []), start === undefined ? status : `${status}@${start}`]);
  }
  return answers;
}

it('answers a reloaded page its program script and media with 304s', async () => {
  const session = await openSession(suite.browser);
  try {
    await session.page.goto(`${suite.server.url}/`, { waitUntil: 'networkidle' });
    // A busy machine can leave sound downloads in flight past the network's quiet spell; only a
    // finished download is in the browser's cache to be revalidated.
    await session.page.waitForFunction(() => {
      const sounds = (window as any).Resource?.plugin?.module?.Sound?.resources ?? [];
      const whole = (audio: HTMLAudioElement | undefined) =>
        !!audio &&
        audio.readyState === HTMLMediaElement.HAVE_ENOUGH_DATA &&
        audio.networkState !== HTMLMediaElement.NETWORK_LOADING &&
        audio.buffered.length > 0 &&
        audio.buffered.end(audio.buffered.length - 1) >= audio.duration - 0.01;
      return (
        sounds.length > 1 &&
        sounds.every((sound: any) => (sound.sounds ?? []).every((inst: any) => whole(inst.audio)))
      );
    });
    // and the server has sent each sound's last byte
    await expect.poll(() => unfinishedSounds(0)).toEqual([]);
    const first = answersSince(0);
    expect([...first.keys()].some((path) => path.includes('/default/snd/'))).toBe(true);

    const before = suite.server.output().length;
    await session.page.reload({ waitUntil: 'networkidle' });
    const again = answersSince(before);
    const media = [...again.entries()].filter(
      ([path]) => path.startsWith('/assets/') || path.startsWith('/build/'),
    );
    expect(media.map(([path]) => path)).toContain('/build/fullSources.js');
    expect(media.some(([path]) => path.includes('/default/img/'))).toBe(true);
    expect(media.some(([path]) => path.includes('/default/snd/'))).toBe(true);
    const notFromCache = media.filter(([, statuses]) => statuses.some((status) => status !== '304'));
    expect(notFromCache).toEqual([]);
  } finally {
    await session.close();
  }
});
