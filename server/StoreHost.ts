import type { Server as HttpServer, IncomingMessage, ServerResponse } from 'node:http';
import { requestClient } from './Admission';
import { FormError, readForm } from './FormBody';
import { levelFilesFor } from './GameActions';
import { levelEndpoint, sendAnswer } from './LevelEndpoint';
import { log } from './Log';
import { serverMemory } from './MemoryBudget';
import { Server } from './Server';
import { DEFAULT_SOCKET_MAX_BYTES } from './SocketGate';

/** Where the game posts (`Server.Cfg.path` "server" and the endpoint's name, from the game's page). */
export const ENDPOINT_PATH = '/server/level';
export const STORE_HOST_PORT = 9100;

/**
 * A small form-post host: it serves the game's files like the level server, runs the level store
 * endpoint at the path the game posts to, and opens no socket, so the game takes the form road.
 */
export class StoreHost extends Server {
  override initSocket(_server: HttpServer): void {}

  override onDirectoryRequest(request: IncomingMessage, response: ServerResponse, path: string): void {
    this.getFile(`${path}index.html`, request, response, 'html');
  }

  override onHttpRequest(request: IncomingMessage, response: ServerResponse, fileName: string): boolean {
    if (fileName !== ENDPOINT_PATH) return false;
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': 'Content-Type',
      });
      response.end();
      return true;
    }
    if (request.method !== 'POST') {
      response.setHeader('Allow', 'POST, OPTIONS');
      sendAnswer(response, { status: 405, type: 'text/plain; charset=utf-8', body: 'POST a form' });
      return true;
    }
    this.runEndpoint(request, response);
    return true;
  }

  /**
   * Reads the post as it arrives and answers it; what the request holds (its body, a level read
   * for it, its answer) counts in the server's memory budget until the answer has left.
   */
  runEndpoint(request: IncomingMessage, response: ServerResponse): void {
    const files = levelFilesFor(Server.cfg.mapsLocation);
    const memory = serverMemory.open(`level store request from ${requestClient(request)}`, () =>
      request.socket.destroy(),
    );
    response.once('close', () => memory.close());
    readForm(request, Server.cfg.socketMaxBytes ?? DEFAULT_SOCKET_MAX_BYTES, memory)
      .then(({ fields, counted }) => {
        // the body's bytes live on as its fields, which a save counts as its own text from here
        memory.drop(counted, true);
        return levelEndpoint(fields, files, memory);
      })
      .then(
        (answer) => sendAnswer(response, answer, memory),
        (err) => {
          const status = err instanceof FormError ? err.status : 500;
          if (status === 500) log.error('StoreHost.endpoint', 'request failed', err);
          else log.warn('StoreHost.endpoint', (err as Error).message);
          sendAnswer(response, { status, type: 'text/plain; charset=utf-8', body: (err as Error).message });
        },
      );
  }
}
