// Builds the app, then serves it together with the demo API from one local origin.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs Node on the given script from the project root and resolves to its exit status.
 */
function run(args) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env: process.env });
    // Handling the signals here keeps this process alive until the child has stopped.
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      // The code is null when a signal ended the child: SIGTERM gives 1, a normal exit 0.
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

const built = await run([join('node_modules', 'vite', 'bin', 'vite.js'), 'build']);
if (built !== 0) {
  process.stderr.write('客户端构建失败，演示服务器未启动。\n');
  process.exit(built);
}
process.exit(await run(['--import', 'tsx', join('server', 'main.ts')]));
