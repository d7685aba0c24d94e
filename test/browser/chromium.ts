// Finds the system's Chromium: a path from ZIMLO_CHROMIUM, else `chromium` on PATH.
import { execFileSync } from 'child_process';
import { existsSync } from 'fs';

export function chromiumPath(): string {
  const configured = process.env.ZIMLO_CHROMIUM;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`ZIMLO_CHROMIUM names no file: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('No Chromium found: install it or set ZIMLO_CHROMIUM');
}

// Without these the browser keeps reaching for outside services that this
// machine's closed network refuses.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
