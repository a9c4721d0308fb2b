/*
 * Checks against a real server on the loopback address that `holdIdleConnectionsAtClose` keeps an
 * idle keep-alive connection usable after `close()`. The helper gets one answer over a raw socket,
 * closes the server with or without the hold, then sends a second request on the same socket.
 * Whichever comes first, an answer or the socket's close, decides the result. The hold is released
 * only after that, and the server must finish stopping before the helper returns.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { describe, it } from 'node:test';
import { holdIdleConnectionsAtClose, PINNED } from './node-http-idleAtClose';

/** A keep-alive connection that got one answer and now sits idle; answers whether it is still open after close(). */
const idleConnectionSurvivesClose = async (hold: boolean): Promise<boolean> => {
  const server = http.createServer((_request, response) => response.end('ok'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  const socket = net.connect(port, '127.0.0.1');
  try {
    await new Promise<void>((resolve, reject) => {
      // This listener stays on after the promise settles, so an error from writing to a dropped
      // socket is absorbed instead of thrown as unhandled.
      socket.once('error', reject);
      socket.once('data', () => resolve());
      socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
    });
    // Listening starts before `server.close()`, so a drop cannot slip by unnoticed.
    const closed = new Promise<boolean>((resolve) => socket.once('close', () => resolve(true)));
    const release = hold ? holdIdleConnectionsAtClose(server) : () => undefined;
    const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
    // Still open once a request on it is answered: it was not dropped at close().
    const answered = new Promise<boolean>((resolve) => socket.once('data', () => resolve(false)));
    // `Connection: close` makes the server end the connection after this answer; kept alive, it
    // could hold up the `stopped` promise.
    socket.write('GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    const wasDropped = await Promise.race([closed, answered]);
    release();
    await stopped;
    return !wasDropped;
  } finally {
    socket.destroy();
    server.closeAllConnections();
  }
};

describe('patch: Node keeps idle connections at close while held', () => {
  it('runs on the Node version it was written for', () => {
    // Compares the major only: 20.11.1 gives "20".
    assert.ok((PINNED.node as readonly string[]).includes(process.versions.node.split('.')[0]), `Node ${process.versions.node}: check the patch and pin it`);
  });

  it('drops an idle keep-alive connection at close() unless held', async () => {
    assert.deepEqual([await idleConnectionSurvivesClose(false), await idleConnectionSurvivesClose(true)], [false, true]);
  });
});
