/*
 * Runs LoadLevel against a temporary maps folder and a stub connection, and compares the values
 * given to the acknowledgement. Null means no level can be read; false means the load is refused
 * for now.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempFolder, type TempFolder } from '../test/support/webRoot';
import { type Ack, Game, type GameConnection } from './GameActions';
import { MemoryBudget } from './MemoryBudget';

let folder: TempFolder;

beforeAll(async () => {
  folder = await makeTempFolder({ 'present.map': '{"id":"present"}' });
  // Must be set before a Game is made, since its constructor takes the maps folder from here.
  Game.cfg = { mapsLocation: folder.path } as typeof Game.cfg;
});
afterAll(() => folder.remove());

/** A connection with a load slot free or not; its rooms are not looked at here. */
function connection(slotFree: boolean): GameConnection {
  return {
    leaveAllRooms() {},
    joinRoom() {},
    emitAll() {},
    beginLoad: () => (slotFree ? () => {} : null),
    memory: new MemoryBudget().open('test', null),
  };
}

async function answerOf(game: Game, id: unknown): Promise<unknown[]> {
  // Stays empty if no answer comes, which matches no expected row.
  let answer: unknown[] = [];
  const ack: Ack = (...values) => {
    answer = values;
  };
  await game.a_LoadLevel(id, ack);
  return answer;
}

describe('LoadLevel answers', () => {
  it.each([
    ['an id that is not a plain level id', true, '../8', false, [null]],
    ['a level that is not there', true, 'nowhere', false, [null]],
    ['a level that is there', true, 'present', false, ['{"id":"present"}']],
    ['no free load slot on the connection', false, '8', false, [false]],
    ['no room in the memory budget', true, '8', true, [false]],
  ])('%s', async (_what, slotFree, id, budgetFull, expected) => {
    const game = new Game(connection(slotFree));
    // Replaces the files of this Game only; false without calling back stands for a budget with no
    // room, so LoadLevel itself must answer false.
    if (budgetFull) game.fs = { readWithin: async () => false } as never;
    expect(await answerOf(game, id)).toEqual(expected);
  });
});
