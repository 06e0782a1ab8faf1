// The site's own settings, from a small JSON file served beside the app, so
// that a site sets its default agent (and the like) without a build of its
// own. The file can only ever yield these values: an agent path on the app's
// own origin or a host and port, and numbers; nothing in it is a URL to load
// (site_settings_reader.ts checks it).

/** Where the site's file is served, beside index.html. */
export const SITE_SETTINGS_PATH = '/pravela.json';

/** The site's default agent: a path on the app's own origin, or a host and port. */
export type SiteAgent =
  { readonly path: string } | { readonly host: string; readonly port: bigint };

export interface SiteSettings {
  /** null: the built-in default endpoint stands. */
  readonly agent: SiteAgent | null;
  /** Minutes without a touch before a shared hand-held signs out; null: never. */
  readonly idleSignOutMinutes: number | null;
}

export interface SiteSettingsReading {
  readonly settings: SiteSettings;
  /** What was wrong with the site's file, in the words the login screen shows; null if nothing. */
  readonly problem: string | null;
}

export const NO_SITE_SETTINGS: SiteSettings = Object.freeze({
  agent: null,
  idleSignOutMinutes: null,
});

export const NOTHING_READ: SiteSettingsReading = Object.freeze({
  settings: NO_SITE_SETTINGS,
  problem: null,
});

/** One answer for the site's file: its status and, for a 200, the body. */
export interface SiteFileAnswer {
  readonly status: number;
  readonly contentType: string;
  readonly body: () => Promise<ArrayBuffer>;
}

/**
 * Whether an answer says the site has no file: 404, 204 from a server that
 * says so, or the app's page from a server that hands it out for any path.
 */
export function isNoSiteFile(answer: SiteFileAnswer): boolean {
  return answer.status === 404 || answer.status === 204 || /^text\/html/i.test(answer.contentType);
}

/** The site's file from the app's own origin; fails when the network does. */
export async function fetchSiteFile(): Promise<SiteFileAnswer> {
  const answer = await fetch(SITE_SETTINGS_PATH, {
    credentials: 'same-origin',
    redirect: 'error',
  });
  return {
    status: answer.status,
    contentType: answer.headers.get('Content-Type') ?? '',
    body: () => answer.arrayBuffer(),
  };
}

/**
 * The reading of this run of the app: started once at start-up, and what every
 * later question waits for. Never started (a test, the drawing of the first
 * screen at build time), it gives the built-in defaults.
 */
export class SiteSettingsFile {
  static fileReading: Promise<SiteSettingsReading> | null = null;

  /**
   * Starts reading the site's file, once per run; later calls change nothing.
   * The file is asked for at once; its checks come in a chunk of their own,
   * fetched only when there is a file to check (most sites have none).
   */
  static start(): void {
    if (SiteSettingsFile.fileReading !== null) return;
    const answer = fetchSiteFile();
    answer.catch(() => {});
    // A fault in the reading itself must not keep the app from its default.
    SiteSettingsFile.fileReading = answer
      .then(
        (file) =>
          isNoSiteFile(file)
            ? NOTHING_READ
            : import('./site_settings_reader').then((reader) =>
                reader.readSiteSettings(() => answer),
              ),
        () => NOTHING_READ,
      )
      .catch(() => NOTHING_READ);
  }

  /** What the file gave, once it has been read. */
  static reading(): Promise<SiteSettingsReading> {
    return SiteSettingsFile.fileReading ?? Promise.resolve(NOTHING_READ);
  }
}
