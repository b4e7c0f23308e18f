/*
 * Picks a free port for a local server and polls a URL until a server answers there.
 */
import net from 'node:net';

/** A TCP port that is free on the loopback address right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      // Resolves only once the probe has closed, so the caller can bind the port; nothing reserves
      // it.
      srv.close(() => resolve(port));
    });
  });
}

export async function waitForHttp(url, timeoutMs = 30000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      const res = await fetch(url);
      // Even a 404 counts as up; a 5xx or refused connection is retried after 200 ms.
      if (res.status < 500) return;
    } catch {}
    if (Date.now() > end) throw new Error('no answer from ' + url);
    await new Promise((r) => setTimeout(r, 200));
  }
}
