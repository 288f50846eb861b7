import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { type AppContext, refuse } from './common.js';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Text formats worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.wasm']);
const MIN_COMPRESSED_BYTES = 256;

type Encoding = 'br' | 'gzip';

interface Asset {
  type: string;
  raw: Buffer;
  encoded: Partial<Record<Encoding, Buffer>>;
}

/** Vite names every file in assets/ by its content, so a name never changes what it holds. */
const ASSET_CACHE = 'public, max-age=31536000, immutable';

/** Reads and compresses the built app's assets once, when the server starts. */
async function loadAssets(dir: string): Promise<Map<string, Asset>> {
  const assets = new Map<string, Asset>();
  if (!existsSync(dir)) return assets;
  const entries = await readdir(dir, { withFileTypes: true });
  await Promise.all(
    entries
      .filter((entry) => entry.isFile())
      .map(async ({ name }) => {
        const ext = extname(name).toLowerCase();
        const raw = await readFile(join(dir, name));
        const asset: Asset = { type: TYPES[ext] ?? 'application/octet-stream', raw, encoded: {} };
        if (COMPRESSIBLE.has(ext) && raw.length >= MIN_COMPRESSED_BYTES) {
          const [br, gz] = await Promise.all([
            brotli(raw, {
              params: {
                // Level 9 of 11: the top levels make files about 7% smaller but take five
                // times as long, and this runs at every start.
                [constants.BROTLI_PARAM_QUALITY]: 9,
                [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
              },
            }),
            gzipped(raw, { level: 9 }),
          ]);
          if (br.length < raw.length) asset.encoded.br = br;
          if (gz.length < raw.length) asset.encoded.gzip = gz;
        }
        assets.set(name, asset);
      }),
  );
  return assets;
}

/** The encodings an Accept-Encoding header allows, by name. */
function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name !== '' && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  return accepted;
}

function pickEncoding(request: FastifyRequest, asset: Asset): Encoding | undefined {
  const accepted = acceptedEncodings(request.headers['accept-encoding']);
  const any = accepted.has('*');
  return (['br', 'gzip'] as const).find((e) => asset.encoded[e] && (any || accepted.has(e)));
}

// A host header as browsers send it: a name or address with an optional port.
const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The policy of the app page: its own scripts, styles, pictures and API; frames only for the
 * two web pages (which also keeps a framed page from sending its frame elsewhere); no framing
 * of the app itself. Blob addresses carry a picture the user chose, on its way to the cropper.
 */
export function appPolicy(host: string | undefined): string {
  const origin = host !== undefined && HOST.test(host) ? `http://${host}` : undefined;
  const frames = origin ? `${origin}/tavodetail/ ${origin}/tavoprivacy/` : "'none'";
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' blob:",
    "font-src 'self'",
    "connect-src 'self' blob:",
    `frame-src ${frames}`,
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The built app from dist/: index.html never cached, assets compressed and cached for good. */
export async function appRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { distDir } = ctx.settings;
  const indexFile = join(distDir, 'index.html');
  if (!existsSync(indexFile)) {
    app.get('/', (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(
          '客户端尚未构建。请先运行 npm start（或 node node_modules/vite/bin/vite.js build）。\n',
        ),
    );
    return;
  }
  const index = await readFile(indexFile);
  const assets = await loadAssets(join(distDir, 'assets'));

  const sendIndex = (request: FastifyRequest, reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', appPolicy(request.headers.host))
      .send(index);
  app.get('/', sendIndex);
  app.get('/index.html', sendIndex);

  app.get<{ Params: { name: string } }>('/assets/:name', (request, reply) => {
    const asset = assets.get(request.params.name);
    if (!asset) return reply.code(404).send(refuse('文件不存在', 404));
    const encoding = pickEncoding(request, asset);
    reply.type(asset.type).header('cache-control', ASSET_CACHE).header('vary', 'accept-encoding');
    if (!encoding) return reply.send(asset.raw);
    return reply.header('content-encoding', encoding).send(asset.encoded[encoding]);
  });

  // The rest of dist/ (pictures of the public folder): small files, served as they are.
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: false,
    allowedPath: (path) => !path.startsWith('/assets/'),
  });
}
