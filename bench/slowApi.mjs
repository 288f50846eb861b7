import { statSync } from 'node:fs';
import { request as httpRequest, createServer } from 'node:http';
import { join, normalize } from 'node:path';
import { MOBILE_NETWORK } from './support.mjs';

// A proxy in front of the demo server for starts "with the app's files local", as in the phone
// package, which carries the built files itself and only asks the server for its answers. A file
// of the build passes at once; every other request crosses a modelled mobile link: its latency
// once per request (half on the way up, half on the way back) and each direction's bandwidth
// shared by all requests in flight, one after the other, with the bytes the wire really carries
// (headers and the compressed body). Chromium's own network emulation cannot be used here: it
// slows every request of the page alike.

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** A link of `bytesPerSecond` that sends one transfer after the other. */
function link(bytesPerSecond) {
  let freeAt = 0;
  return (bytes) => {
    const now = performance.now();
    freeAt = Math.max(freeAt, now) + (bytes / bytesPerSecond) * 1000;
    return pause(freeAt - now);
  };
}

function headerBytes(statusOrRequestLine, headers) {
  let bytes = statusOrRequestLine.length + 4;
  for (const [key, value] of Object.entries(headers))
    bytes += key.length + String(value).length + 4;
  return bytes;
}

/** Whether `url` names a file of the build in `distDir` (the page itself for "/"). */
function isBuiltFile(distDir, url) {
  const path = decodeURIComponent(new URL(url, 'http://x').pathname);
  const file = normalize(join(distDir, path === '/' ? 'index.html' : path));
  if (!file.startsWith(distDir)) return false;
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * Starts the proxy on a loopback port of its own, forwarding to `target` (the demo server's
 * URL); resolves with its URL and `stop()`.
 */
export async function startSlowApiProxy({ target, distDir, network = MOBILE_NETWORK }) {
  const upstream = new URL(target);
  const up = link(network.uploadThroughput);
  const down = link(network.downloadThroughput);
  const server = createServer((req, res) => {
    const body = [];
    req.on('data', (chunk) => body.push(chunk));
    req.on('end', async () => {
      const sent = Buffer.concat(body);
      const slow = !isBuiltFile(distDir, req.url);
      if (slow) {
        await up(headerBytes(`${req.method} ${req.url} HTTP/1.1`, req.headers) + sent.length);
        await pause(network.latency / 2);
      }
      const forward = httpRequest(
        {
          hostname: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path: req.url,
          headers: req.headers,
        },
        (answer) => {
          const received = [];
          answer.on('data', (chunk) => received.push(chunk));
          answer.on('end', async () => {
            const content = Buffer.concat(received);
            if (slow) {
              await pause(network.latency / 2);
              await down(headerBytes('HTTP/1.1 200 OK', answer.headers) + content.length);
            }
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            res.end(content);
          });
        },
      );
      forward.on('error', () => {
        res.writeHead(502);
        res.end();
      });
      forward.end(sent);
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
