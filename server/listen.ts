import { getRequestListener } from '@hono/node-server';
import type { Hono } from 'hono';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type NodeHandler = (req: IncomingMessage, res: ServerResponse) => void;

/** The Node request handler of a Hono app. */
export function nodeHandler(app: Hono<any>): NodeHandler {
  const listener = getRequestListener(app.fetch);
  return (req, res) => {
    // A fault may have destroyed the socket under the response; that is the point of it.
    res.on('error', () => {});
    void listener(req, res);
  };
}

/** Listens on 127.0.0.1; port 0 picks a free one. */
export function listen(handler: NodeHandler, port: number): Promise<{ server: Server; port: number }> {
  return new Promise((resolve, reject) => {
    const server = createServer(handler);
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve({ server, port: (server.address() as AddressInfo).port });
    });
  });
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
