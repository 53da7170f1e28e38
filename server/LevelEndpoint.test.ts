import { join } from 'node:path';
import { expect, it } from 'vitest';
import { makeTempFolder } from '../test/support/webRoot';
import { parseForm } from './FormBody';
import { levelEndpoint } from './LevelEndpoint';
import { LevelFiles } from './LevelFiles';

it.each([
  'data=%7B%22id%22%3A8%7D&id=8&action=save',
  'a=1&a=2&b=',
  'plus=a+b%2Bc&empty&=x',
  'bad=%E0%A4%A&pct=100%&u=%C3%BC%F0%9D%84%9E',
  '&&x=%00y&',
])('reads %j as the URL standard does', (body) => {
  const standard = new Map<string, string>();
  for (const [name, value] of new URLSearchParams(body)) if (!standard.has(name)) standard.set(name, value);
  expect(parseForm(body)).toEqual(standard);
});

it('answers 503 and writes nothing while the store has too much waiting to be written', async () => {
  const folder = await makeTempFolder({});
  try {
    const files = new LevelFiles(join(folder.path, 'map'), 40);
    const save = (id: string, pad: number) =>
      levelEndpoint(
        new Map([
          ['action', 'save'],
          ['id', id],
          ['data', JSON.stringify({ id, pad: 'p'.repeat(pad) })],
        ]),
        files,
      );
    const first = save('a', 20);
    const busy = await save('b', 20);
    expect([busy.status, (await first).status]).toEqual([503, 200]);
    expect(await files.read('b')).toBeNull();
  } finally {
    await folder.remove();
  }
});
