import { io, type Socket } from 'socket.io-client';

export interface ActionRecord {
  action: unknown;
  data: unknown;
}

export interface TestClient {
  socket: Socket;
  /** Every "action" message received, in order. */
  received: ActionRecord[];
  /** Sends an action and waits for every value of its acknowledgement. */
  ask(action: string, data?: unknown): Promise<unknown[]>;
  /** Sends an action without acknowledgement. */
  tell(action: string, data?: unknown): void;
  /** Resolves once a message with that action has arrived (counting from the start). */
  waitFor(action: string, count?: number): Promise<ActionRecord>;
  close(): void;
}

/** A socket.io client of the level server, connected (websocket only, as the game connects). */
export function connectClient(url: string, extraHeaders?: Record<string, string>): Promise<TestClient> {
  const socket = io(url, { transports: ['websocket'], reconnection: false, forceNew: true, extraHeaders });
  const received: ActionRecord[] = [];
  const waiters: Array<() => void> = [];
  socket.on('action', (message: ActionRecord) => {
    received.push(message);
    for (const wake of waiters.splice(0)) wake();
  });
  const client: TestClient = {
    socket,
    received,
    ask: (action, data) =>
      new Promise((resolve) =>
        socket.emit('action', { action, data }, (...values: unknown[]) => resolve(values)),
      ),
    tell: (action, data) => {
      socket.emit('action', { action, data });
    },
    waitFor(action, count = 1) {
      return new Promise((resolve) => {
        const check = () => {
          const found = received.filter((m) => m.action === action);
          if (found.length >= count) resolve(found[count - 1]);
          else waiters.push(check);
        };
        check();
      });
    },
    close: () => {
      socket.close();
    },
  };
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(client));
    socket.once('connect_error', (err) => {
      socket.close();
      reject(err);
    });
  });
}
