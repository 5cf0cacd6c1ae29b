/*
 * Covers the trusted proxy setting from its parsing to its effect on a running server. The first
 * tests call the parser and the matcher directly; the later ones start servers with different
 * `trustProxy` lists and watch which address the login limits and the connection caps are counted
 * against.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { register } from '../accounts/account_test_support.ts';
import { testServer } from '../test_support.ts';
import type { Server } from '../server.ts';
import { parseProxies, proxyMatcher } from './proxies.ts';

describe('parseProxies', () => {
  it('reads addresses and ranges of both families, and nothing as none', () => {
    expect(parseProxies(' 10.0.0.5, 10.1.0.0/16,fd00::/8 ,::1')).toEqual(['10.0.0.5', '10.1.0.0/16', 'fd00::/8', '::1']);
    expect(parseProxies(undefined)).toEqual([]);
    expect(parseProxies(' ')).toEqual([]);
  });

  // A hop count or "true" would trust whoever connects.
  it.each(['1', 'true', 'proxy.example', '10.0.0.0/33', '::/129', '10.0.0.0/8/1', '10.0.0.0/', '10.0.0.0/-1'])('refuses %j, naming the setting', (value) => {
    expect(() => parseProxies(value)).toThrow(/TRUST_PROXY must list proxy addresses or CIDR ranges/);
  });

  it('matches the addresses in the ranges, IPv4 ones also when a socket shows them IPv6-mapped', () => {
    const isProxy = proxyMatcher(['10.1.0.0/16', '192.0.2.7', '2001:db8::/32']);
    expect(['10.1.200.3', '::ffff:10.1.0.9', '192.0.2.7', '2001:db8::5'].every(isProxy)).toBe(true);
    // The last two are not IP addresses at all, so the matcher answers false before consulting its
    // list.
    expect(['10.2.0.1', '192.0.2.8', '2001:db9::1', '', 'unknown'].some(isProxy)).toBe(false);
  });
});

describe('clients behind a proxy', () => {
  let server: Server | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  const PROXY = '10.0.0.5';
  // Every request reaches the server from the same socket address; only the forwarded header tells
  // the clients apart.
  const wrongLogin = (through: Server, forwardedFor: string) =>
    through.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      remoteAddress: PROXY,
      headers: { 'x-forwarded-for': forwardedFor, 'accept-language': 'en' },
      payload: { email: 'sara@example.com', password: 'wrong-password-1', device_name: 'mobile' },
    });

  /** The status one client gets after another behind the same proxy has used up its wrong passwords. */
  async function secondClientAfterFirstIsLimited(trustProxy: string[]): Promise<number> {
    server = await testServer({ trustProxy });
    await register(server);
    // Ten wrong passwords are answered 401 and the eleventh 429. The second client then gets 401
    // if it has a count of its own, or 429 if both are counted under the proxy's address.
    for (let i = 0; i < 10; i++) expect((await wrongLogin(server, '203.0.113.1')).statusCode).toBe(401);
    expect((await wrongLogin(server, '203.0.113.1')).statusCode).toBe(429);
    return (await wrongLogin(server, '198.51.100.2')).statusCode;
  }

  it('gives each client its own limits when the proxy is trusted', async () => {
    expect(await secondClientAfterFirstIsLimited([PROXY])).toBe(401);
  });

  it('ignores the forwarded address by default, and from a proxy that is not named', async () => {
    expect(await secondClientAfterFirstIsLimited([])).toBe(429);
    // The helper assigns a new server to `server`, and the hook closes only the latest, so the
    // first must be closed here.
    await server?.close();
    expect(await secondClientAfterFirstIsLimited(['10.0.0.6'])).toBe(429);
  });

  it('holds a trusted proxy to the total connection cap alone', async () => {
    server = await testServer({ maxConnections: 6, maxConnectionsPerAddress: 2, trustProxy: ['127.0.0.2'] });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as net.AddressInfo;
    const sockets: net.Socket[] = [];
    /** Connects from `from` and resolves with whether the server kept the connection open for a moment. */
    const kept = (from: string) =>
      new Promise<boolean>((resolve) => {
        // Binding a different loopback source address makes one machine look like several peers to
        // the server.
        const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
        sockets.push(socket);
        socket.on('error', () => {});
        socket.on('close', () => resolve(false));
        // A connection can be established and dropped by the server right afterwards, so
        // connecting proves nothing yet. Whichever comes first settles the promise: a close gives
        // false, 200 ms of staying open gives true.
        socket.on('connect', () => setTimeout(() => resolve(!socket.destroyed), 200));
      });
    try {
      // Four connections exceed the per-address cap of 2 but stay under the total of 6, so all are
      // kept. They remain open for the next line, where three more from an unlisted address pass
      // both caps and at least one is dropped.
      expect(await Promise.all([1, 2, 3, 4].map(() => kept('127.0.0.2')))).toEqual([true, true, true, true]);
      expect(await Promise.all([1, 2, 3].map(() => kept('127.0.0.3')))).toContain(false);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  });
});
