// The app's own package on the service host, for phones that update outside
// any app store: the manifest of the newest package and the package itself,
// both open to anyone (a phone asks without signing in). Tests set what is
// served; until they do, both answer 404.
import type { ServiceContext } from '../context';
import { refuse, type Reply } from '../router';

const NOTHING_HERE = { ru: 'Не найдено', en: 'Not found' };
const PACKAGE_TYPE = 'application/vnd.android.package-archive';

interface ServedPackage {
  bytes: Buffer;
  /** 200 for a whole answer; 206 plays a server that hands out a part. */
  status: number;
  withLength: boolean;
}

export function registerDownloadRoutes({ router }: ServiceContext) {
  let manifest: unknown = null;
  let servedPackage: ServedPackage | null = null;

  router.get('/download/Zimlo.json', (): Reply => {
    if (manifest === null) return refuse(404, 'NOT_FOUND', NOTHING_HERE);
    return { status: 200, body: manifest };
  });

  router.get('/download/Zimlo.apk', (): Reply => {
    if (servedPackage === null) return refuse(404, 'NOT_FOUND', NOTHING_HERE);
    const { bytes, status, withLength } = servedPackage;
    return { status, bytes: { data: bytes, type: PACKAGE_TYPE }, withoutLength: !withLength };
  });

  return {
    /** The manifest the service host serves, any JSON value; null answers 404. */
    setUpdateManifest(next: unknown): void {
      manifest = next;
    },
    /** The package bytes served, with "Content-Length" unless told otherwise; null answers 404. */
    setUpdatePackage(bytes: Uint8Array | string | null, options: { status?: number; withLength?: boolean } = {}): void {
      servedPackage =
        bytes === null ? null : { bytes: Buffer.from(bytes), status: options.status ?? 200, withLength: options.withLength ?? true };
    },
  };
}
