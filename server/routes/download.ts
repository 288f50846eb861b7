/*
 * Serves one public HTML page that shows the app version. The page is built once, when the route
 * is registered, and the same string answers each request, so a later change to the setting does
 * not show until the routes are registered again. Its content policy allows inline styles and
 * nothing else, so a script or picture added to the page would be blocked.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './common.js';

export const DOWNLOAD_PATH = '/tavo/fileOperate/downloadApp.do';

/**
 * Replaces each special character by its numeric reference, for example "<" by "&#60;".
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The Android download page: the demo has no package to hand out, so it names the build. */
export function downloadPage(version: string): string {
  const v = escapeHtml(version);
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velqo抄表 下载</title>
<style>
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f5f5;color:#333}
main{max-width:480px;margin:0 auto;padding:48px 24px;text-align:center}
h1{font-size:24px;margin:0 0 8px;color:#0e8c8c}
p{font-size:15px;line-height:1.6;margin:8px 0}
.version{font-size:18px;font-weight:600}
</style>
</head>
<body>
<main>
<h1>Velqo抄表 Android 版</h1>
<p class="version">演示版 V${v}</p>
<p>这是演示服务器的下载页：演示环境不提供安装包。正式环境中，此处下载最新的 Android 安装包。</p>
</main>
</body>
</html>
`;
}

export function downloadRoutes(app: FastifyInstance, ctx: AppContext): void {
  const html = downloadPage(ctx.settings.appVersion);
  app.get(DOWNLOAD_PATH, (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(html),
  );
}
