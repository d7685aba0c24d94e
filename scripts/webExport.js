// Builds the web export of the app for one service host, and only when it is
// missing, was built for another host, or is older than any of its sources.
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const ROOT = path.resolve(__dirname, '..');
const SOURCES = ['src', 'index.ts', 'app.config.ts', 'metro.config.js', 'babel.config.js', 'package-lock.json', 'patches', 'assets'];
const STAMP = '.zimlo-build.json';

function newestMtime(entry) {
  if (!fs.existsSync(entry)) return 0;
  const st = fs.statSync(entry);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

function isStale(outDir, host) {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(outDir, STAMP), 'utf8'));
    if (stamp.host !== host) return true;
    return SOURCES.some((s) => newestMtime(path.join(ROOT, s)) > stamp.builtAt);
  } catch {
    return true;
  }
}

/** Makes sure `outDir` holds a web export that talks to `host`; returns true when it built one. */
function ensureWebExport({ outDir, host, log = console.log }) {
  if (!isStale(outDir, host)) return false;
  const builtAt = Date.now();
  log(`Building the web export for ${host} …`);
  fs.rmSync(outDir, { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    cwd: ROOT,
    env: { ...process.env, ZIMLO_SERVICE_HOST: host, CI: '1' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`The web export failed (exit ${result.status})`);
  fs.writeFileSync(path.join(outDir, STAMP), JSON.stringify({ host, builtAt }));
  return true;
}

/** Compiles dev-service to plain JavaScript; returns the path of its compiled server module. */
function buildDevService() {
  const result = spawnSync('npx', ['tsc', '-p', 'dev-service/tsconfig.json'], { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.status !== 0) throw new Error('dev-service did not compile');
  return path.join(ROOT, 'dist', 'dev-service', 'dev-service');
}

module.exports = { ensureWebExport, buildDevService, ROOT };
