import type { Server as HttpServer, IncomingMessage, ServerResponse } from 'node:http';
import { refusals, requestClient } from './Admission';
import { FormError, readForm } from './FormBody';
import { levelFilesFor } from './GameActions';
import { levelEndpoint, sendAnswer } from './LevelEndpoint';
import { log } from './Log';
import { serverMemory } from './MemoryBudget';
import { Server } from './Server';
import { DEFAULT_SOCKET_MAX_BYTES, originAllowed } from './SocketGate';

/** Where the game posts (`Server.Cfg.path` "server" and the endpoint's name, from the game's page). */
export const ENDPOINT_PATH = '/server/level';
export const STORE_HOST_PORT = 9100;

/**
 * A small form-post host: it serves the game's files like the level server, runs the level store
 * endpoint at the path the game posts to, and opens no socket, so the game takes the form road.
 */
export class StoreServer extends Server {
  override initSocket(_server: HttpServer): void {}

  override onDirectoryRequest(request: IncomingMessage, response: ServerResponse, path: string): void {
    this.getFile(`${path}index.html`, request, response, 'html');
  }

  override onHttpRequest(request: IncomingMessage, response: ServerResponse, fileName: string): boolean {
    if (fileName !== ENDPOINT_PATH) return false;
    if (
      (request.method === 'POST' || request.method === 'OPTIONS') &&
      !this.originAdmitted(request, response)
    )
      return true;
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
   * Posts (and their preflights) come only from pages of the server's own origin and of the
   * origins it allows, as the socket does: a page elsewhere, which the user happens to have open,
   * can neither save nor load through the user's browser. A program that sends no Origin may.
   */
  private originAdmitted(request: IncomingMessage, response: ServerResponse): boolean {
    if (originAllowed(request, Server.cfg.socketOrigins ?? [])) return true;
    const origin = JSON.stringify(String(request.headers.origin).slice(0, 80));
    refusals.note(
      'StoreServer.origin',
      `refused a ${request.method} from a page of ${origin} (client ${requestClient(request)}): not this server's origin nor one of socketOrigins`,
    );
    sendAnswer(response, { status: 403, type: 'text/plain; charset=utf-8', body: 'Origin not allowed' });
    return false;
  }

  /**
   * Reads the post as it arrives and answers it; what the request holds (its body, which a save
   * writes and echoes as it came, a level read for it, its answer) counts in the server's memory
   * budget until the answer has left.
   */
  runEndpoint(request: IncomingMessage, response: ServerResponse): void {
    const files = levelFilesFor(Server.cfg.mapsLocation);
    const memory = serverMemory.open(`level store request from ${requestClient(request)}`, () =>
      request.socket.destroy(),
    );
    // the body is held by the save that writes it and by the answer that echoes it: its count is
    // given back once the request is done with and its answer has left, or has been dropped
    let counted = 0;
    let holders = 2;
    const release = () => {
      if (--holders > 0) return;
      memory.drop(counted);
      memory.close();
    };
    response.once('close', release);
    readForm(request, Server.cfg.socketMaxBytes ?? DEFAULT_SOCKET_MAX_BYTES, memory)
      .then((body) => {
        counted = body.counted;
        return levelEndpoint(body.fields, files, memory);
      })
      .then(
        (answer) => sendAnswer(response, answer, memory),
        (err) => {
          const status = err instanceof FormError ? err.status : 500;
          if (status === 500) log.error('StoreServer.endpoint', 'request failed', err);
          else log.warn('StoreServer.endpoint', (err as Error).message);
          sendAnswer(response, { status, type: 'text/plain; charset=utf-8', body: (err as Error).message });
        },
      )
      .finally(release);
  }
}
