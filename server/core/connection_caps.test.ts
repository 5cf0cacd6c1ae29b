/*
 * Runs a real server on loopback with small caps and opens raw sockets against it, to check that
 * connections over a cap are closed and that places free up again. Silent connections fill the
 * places, then one more is watched for closing or a full request proves that an address is served.
 * The sockets go into one shared list, which is emptied after each test.
 */
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer } from '../test_support.ts';
import type { Server } from '../server.ts';

describe('connection caps', () => {
  let server: Server;
  let port: number;
  const sockets: net.Socket[] = [];
  beforeEach(async () => {
    server = await testServer({ maxConnections: 6, maxConnectionsPerAddress: 3 });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    port = (server.app.server.address() as net.AddressInfo).port;
  });
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.destroy();
    await server.close();
  });

  /** A connection from `from` that sends nothing, as a slow client's does; resolves once connected. */
  function idle(from: string): Promise<net.Socket> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket));
      // Once connected, this reject changes nothing, but the listener still keeps a later reset
      // from being thrown as an unhandled error.
      socket.on('error', reject);
      sockets.push(socket);
    });
  }

  /** Whether the server closes this connection before answering anything on it. */
  function closedAtOnce(socket: net.Socket): Promise<boolean> {
    return new Promise((resolve) => {
      let received = false;
      socket.on('data', () => (received = true));
      socket.on('close', () => resolve(!received));
      socket.on('error', () => {});
      setTimeout(() => resolve(false), 1_000);
    });
  }

  async function ping(from: string): Promise<number> {
    const socket = await idle(from);
    socket.write('GET /api/v1/ping HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    const answer = await new Promise<string>((resolve) => {
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString()));
      socket.on('close', () => resolve(received));
    });
    // 'HTTP/1.1 200 OK' gives 200; a connection closed unanswered leaves an empty string, which
    // gives NaN and fails the test.
    return Number(answer.split(' ')[1]);
  }

  it('closes a connection past the address cap at once, and still serves other addresses', async () => {
    for (let i = 0; i < 3; i++) await idle('127.0.0.2');
    expect(await closedAtOnce(await idle('127.0.0.2'))).toBe(true);
    expect(await ping('127.0.0.3')).toBe(200);
  });

  it('frees an address place when one of its connections ends', async () => {
    const held = await Promise.all([idle('127.0.0.2'), idle('127.0.0.2'), idle('127.0.0.2')]);
    held[0]?.destroy();
    // The server frees the place only when its own end of the socket closes, a little after
    // destroy is called here.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await ping('127.0.0.2')).toBe(200);
  });

  it('closes connections past the total cap, whatever their address, and serves again once some end', async () => {
    const held = [];
    // Two from each of three addresses make 6, the total cap, while each address stays under its
    // cap of 3, so only the total can refuse the next.
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) for (let i = 0; i < 2; i++) held.push(await idle(from));
    expect(await closedAtOnce(await idle('127.0.0.5'))).toBe(true);
    held[0]?.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await ping('127.0.0.5')).toBe(200);
  });
});
