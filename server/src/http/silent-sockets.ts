import type { Server } from 'node:http';

/**
 * Closes every socket that moved no byte either way for a whole period, so it is
 * gone within two. Node's own socket timeout does not do this reliably: a socket
 * that never sends a byte can lose its timer to the server's periodic header-timeout
 * check and then stay open for good. Counting bytes also keeps a slow but living
 * upload or download alive.
 */
export function closeSilentSockets(server: Server, periodMs: number): void {
  server.on('connection', (socket) => {
    let seen = { read: socket.bytesRead, written: socket.bytesWritten };
    const watch = setInterval(() => {
      const now = { read: socket.bytesRead, written: socket.bytesWritten };
      if (now.read === seen.read && now.written === seen.written) socket.destroy();
      seen = now;
    }, periodMs);
    watch.unref();
    socket.once('close', () => clearInterval(watch));
  });
}
