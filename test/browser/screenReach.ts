// Which screens of the app's navigator the browser tests opened. On the web the
// navigator writes its state into the page's address (React Navigation's
// linking): a linked screen under its own path ("/join/…"), any other screen
// under its route names ("/Main/SettingsTab", "/Chat?chatId=…"). Each run
// records the screens its pages' addresses named; the suite's teardown joins
// the runs, writes the list and fails on a screen no test opened.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'fs';
import path from 'path';
import { PHONE_ONLY_SCREENS, UNOPENED_SCREENS } from './phoneOnlyScreens';

/** Screens no browser test has to open, with the reason. */
const EXEMPT: Readonly<Record<string, string>> = {
  ...Object.fromEntries(Object.entries(PHONE_ONLY_SCREENS).map(([screen, reason]) => [screen, `needs a phone: ${reason}`])),
  ...Object.fromEntries(Object.entries(UNOPENED_SCREENS).map(([screen, reason]) => [screen, `opened by nothing in the app: ${reason}`])),
};

const ROOT = path.resolve(__dirname, '..', '..');
export const RESULTS_DIR = path.join(ROOT, 'test-results', 'browser');
const REACH_DIR = path.join(RESULTS_DIR, 'reach');
const PAGE_FILE = path.join(RESULTS_DIR, 'screens.md');

function source(file: string): string {
  return readFileSync(path.join(ROOT, file), 'utf8');
}

/** Every screen the app's navigators declare: the root stack's and the main tabs'. */
export function navigatorScreens(): string[] {
  const names = new Set<string>();
  for (const [file, navigator] of [['src/app/Navigation.tsx', 'Stack'], ['src/app/MainTabs.tsx', 'Tab']] as const) {
    const pattern = new RegExp(`<${navigator}\\.Screen\\s[^>]*?name="(\\w+)"`, 'g');
    for (const [, name] of source(file).matchAll(pattern)) if (name) names.add(name);
  }
  if (names.size === 0) throw new Error('No navigator screens found in src/app: has the navigator moved?');
  return [...names];
}

/** The linked screens and the first segment of each one's path, as the app's linking sets them. */
export function linkedPaths(): Record<string, string> {
  const block = /LINK_SCREENS = \{([^}]*)\}/.exec(source('src/app/linking.ts'));
  if (!block) throw new Error('LINK_SCREENS not found in src/app/linking.ts');
  const paths: Record<string, string> = {};
  for (const [, screen, pattern] of (block[1] ?? '').matchAll(/(\w+):\s*'([^']*)'/g)) {
    if (screen && pattern !== undefined) paths[pattern.split('/')[0] ?? ''] = screen;
  }
  return paths;
}

/**
 * The screens an address of the app names: a linked path's screen, else every
 * segment of the path that is a route name. The bare root names none: it
 * stands for whichever screen the navigator opens first, before it writes one.
 */
export function screensOfUrl(url: string, screens: readonly string[], linked: Record<string, string>): string[] {
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    return [];
  }
  const segments = pathname.split('/').filter(Boolean).map(decodeURIComponent);
  if (segments.length === 0) return [];
  const linkedScreen = linked[segments[0] ?? ''];
  if (linkedScreen) return [linkedScreen];
  return segments.filter((segment) => screens.includes(segment));
}

/** Collects the screens one run's pages reach, and writes them down when the run ends. */
export class ReachRecorder {
  private readonly screens = navigatorScreens();
  private readonly linked = linkedPaths();
  readonly reached = new Set<string>();

  constructor(private readonly runName: string) {}

  seen(url: string): void {
    for (const screen of screensOfUrl(url, this.screens, this.linked)) this.reached.add(screen);
  }

  save(): void {
    mkdirSync(REACH_DIR, { recursive: true });
    writeFileSync(path.join(REACH_DIR, `${this.runName}.json`), JSON.stringify([...this.reached].sort()));
  }
}

export function clearReach(): void {
  rmSync(REACH_DIR, { recursive: true, force: true });
}

export interface ReachReport {
  /** Screen → the runs that opened it. */
  reached: Map<string, string[]>;
  /** Screens no test has to open: they need a phone, or nothing in the app opens them. */
  exempt: string[];
  missing: string[];
}

export function readReach(): ReachReport {
  const reached = new Map<string, string[]>();
  let files: string[] = [];
  try {
    files = readdirSync(REACH_DIR).filter((file) => file.endsWith('.json')).sort();
  } catch {
    // no run recorded anything
  }
  for (const file of files) {
    const run = file.replace(/\.json$/, '');
    for (const screen of JSON.parse(readFileSync(path.join(REACH_DIR, file), 'utf8')) as string[]) {
      reached.set(screen, [...(reached.get(screen) ?? []), run]);
    }
  }
  const screens = navigatorScreens();
  const exempt = screens.filter((screen) => screen in EXEMPT);
  const missing = screens.filter((screen) => !reached.has(screen) && !(screen in EXEMPT));
  return { reached, exempt, missing };
}

export function writeReachPage(report: ReachReport): string {
  const lines = ['# Screens reached by the browser tests', '', '| Screen | Opened by |', '| --- | --- |'];
  for (const screen of navigatorScreens()) {
    const runs = report.reached.get(screen);
    const by = runs ? runs.join(', ') : screen in EXEMPT ? `— ${EXEMPT[screen]}` : '**never opened**';
    lines.push(`| ${screen} | ${by} |`);
  }
  mkdirSync(RESULTS_DIR, { recursive: true });
  writeFileSync(PAGE_FILE, `${lines.join('\n')}\n`);
  return PAGE_FILE;
}
