import type { Socket } from 'socket.io';
import type { ServerConfig } from './ServerConfig';

/**
 * Gives one new socket connection its game actions (loading and saving levels, rooms, signals).
 * Until those exist a connection stays open and answers nothing.
 */
export function attachSocketActions(_socket: Socket, _cfg: ServerConfig): void {}
