import type { Server } from 'node:http';

/** Written for these Node majors: http.Server.prototype.close calls this.closeIdleConnections() first. */
export const PINNED = { node: ['20'] } as const;

/**
 * Keeps Node's http server from dropping its idle keep-alive connections when it stops listening,
 * so a drain can answer a request already on its way over one instead of resetting it. Node has no
 * option for this: its close() calls the server's own closeIdleConnections(), which is held here
 * until `release` is called. Answers `release`.
 */
export const holdIdleConnectionsAtClose = (server: Server): (() => void) => {
  const original = server.closeIdleConnections;
  server.closeIdleConnections = () => undefined;
  return () => {
    server.closeIdleConnections = original;
  };
};
