import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { refuse, type AppContext } from './common.js';

const SAFE_NAME = /^[A-Za-z0-9._-]+$/;

const PICTURE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/** One path segment of plain characters, never a way up or out of the folder. */
export function isSafeName(name: string): boolean {
  // The pattern alone would accept "..", since dots are allowed. "a..b.png" is refused as well.
  return SAFE_NAME.test(name) && !name.startsWith('.') && !name.includes('..');
}

/**
 * Who may frame the two pages: the app served from here, and the app on phones, which runs under
 * Capacitor's own origins (Android `https://localhost`, iOS `capacitor://localhost`).
 */
const PAGE_FRAME_ANCESTORS = "'self' https://localhost capacitor://localhost";

async function sendPage(reply: FastifyReply, file: string) {
  const html = await readFile(file, 'utf8');
  return (
    reply
      .type('text/html; charset=utf-8')
      // Shown inside the app's web view only.
      .header(
        'content-security-policy',
        `default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors ${PAGE_FRAME_ANCESTORS}`,
      )
      .send(html)
  );
}

export function fileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { settings, uploads } = ctx;

  app.get<{ Params: { name: string } }>('/image/:name', async (request, reply) => {
    const { name } = request.params;
    if (!isSafeName(name)) return reply.code(400).send(refuse('图片名称无效'));
    const upload = uploads.find(name);
    const type = upload?.mime ?? PICTURE_TYPES[extname(name).toLowerCase()];
    if (type === undefined) return reply.code(404).send(refuse('图片不存在', 404));
    let data: Buffer;
    try {
      data = await readFile(upload?.path ?? join(settings.imagesDir, name));
    } catch {
      return reply.code(404).send(refuse('图片不存在', 404));
    }
    return reply
      .type(type)
      .header('cache-control', upload ? 'private, max-age=86400' : 'public, max-age=3600')
      .send(data);
  });

  for (const page of ['tavodetail', 'tavoprivacy']) {
    const file = join(settings.pagesDir, `${page}.html`);
    app.get(`/${page}/`, (_request, reply) => sendPage(reply, file));
    app.get(`/${page}`, (_request, reply) => reply.redirect(`/${page}/`));
  }
}
