import type net from 'node:net';
import { proxyMatcher } from './proxies.ts';

/**
 * Bounds the sockets a server holds, in total and per client address, so that slow or idle
 * connections from one client cannot use up the process's file descriptors. A connection over a
 * cap is closed as it arrives, before any byte of it is read. A trusted proxy carries every
 * client's connections, so it is held to the total cap alone.
 */
export function capConnections(server: net.Server, total: number, perAddress: number, proxies: readonly string[] = []): void {
  const isProxy = proxyMatcher(proxies);
  // Node closes connections past this one before making a socket of them.
  server.maxConnections = total;
  const open = new Map<string, number>();
  // Ahead of the HTTP server's own listener, so a refused socket never gets a parser.
  server.prependListener('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress ?? '';
    if (isProxy(address)) return;
    const count = open.get(address) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
