import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'socket.io';
import { log } from './Log';
import { Server } from './Server';
import { attachSocketActions } from './SocketActions';

/** File name of the level store endpoint, which a form-post host runs beside this server. */
const ENDPOINT_NAME = 'level';

/** True for "/upload" and for paths through the level store endpoint, with or without extension. */
export function isTakenAway(path: string): boolean {
  if (path === '/upload' || path.startsWith('/upload/')) return true;
  return path.split('/').some((part) => part === ENDPOINT_NAME || part.startsWith(`${ENDPOINT_NAME}.`));
}

/** The game's level server: folder index pages, socket actions, and no answers for the endpoint. */
export class GameServer extends Server {
  override onDirectoryRequest(request: IncomingMessage, response: ServerResponse, path: string): void {
    // The folder name and "index.html" are joined as plain text: "/docs/" gives "/docs/index.html".
    this.getFile(`${path}index.html`, request, response, 'html');
  }

  override onFileNotFound(request: IncomingMessage, response: ServerResponse, fileName: string): void {
    DynamicResponse(request, response, fileName);
  }

  override onHttpRequest(_request: IncomingMessage, response: ServerResponse, fileName: string): boolean {
    if (!isTakenAway(fileName)) return false;
    // Nothing here serves these; answering keeps the client from waiting for ever.
    log.debug('GameServer.onHttpRequest', `not served: ${fileName}`);
    Server.answerEmpty(response, 404);
    return true;
  }

  override onSocketReady(socket: Socket): void {
    attachSocketActions(socket, Server.cfg);
  }
}

/** The answer for a path that no web root holds. */
export function DynamicResponse(
  _request: IncomingMessage,
  response: ServerResponse,
  _fileName: string,
): void {
  Server.answerEmpty(response, 404);
}
