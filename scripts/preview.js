// `npm run preview`: the app in a browser against the local stand-in service.
// Builds the web export when it is missing or stale, then runs dev-service on
// its port serving the export from the same origin. Ctrl-C stops both.
const { spawn } = require('child_process');
const path = require('path');
const { ensureWebExport, buildDevService, ROOT } = require('./webExport');

const port = Number(process.env.ZIMLO_PREVIEW_PORT || 8787);
const host = `http://127.0.0.1:${port}`;
const webDir = path.join(ROOT, 'dist', 'web');

try {
  ensureWebExport({ outDir: webDir, host });
  const serviceDir = buildDevService();
  const service = spawn(process.execPath, [path.join(serviceDir, 'main.js')], {
    cwd: ROOT,
    env: { ...process.env, ZIMLO_DEV_SERVICE_PORT: String(port), ZIMLO_WEB_DIR: webDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  service.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (String(chunk).includes('listening')) console.log(`\nZimlo preview: open ${host}/ in a browser.\n`);
  });
  const stop = () => service.kill('SIGTERM');
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  service.on('exit', (code) => process.exit(code ?? 0));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
