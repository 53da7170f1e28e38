import type { Server as HttpServer, IncomingMessage, ServerResponse } from 'node:http';
import { levelFilesFor } from './GameActions';
import { FormError, levelEndpoint, readForm, sendAnswer } from './LevelEndpoint';
import { log } from './Log';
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

  runEndpoint(request: IncomingMessage, response: ServerResponse): void {
    const files = levelFilesFor(Server.cfg.mapsLocation);
    readForm(request, Server.cfg.socketMaxBytes ?? DEFAULT_SOCKET_MAX_BYTES)
      .then((fields) => levelEndpoint(fields, files))
      .then(
        (answer) => sendAnswer(response, answer),
        (err) => {
          const status = err instanceof FormError ? err.status : 500;
          if (status === 500) log.error('StoreHost.endpoint', 'request failed', err);
          else log.warn('StoreHost.endpoint', (err as Error).message);
          sendAnswer(response, { status, type: 'text/plain; charset=utf-8', body: (err as Error).message });
        },
      );
  }
}
