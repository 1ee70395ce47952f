// One desktop and fixture site per test file, and running the app on them.
import { SiteServer } from '../../fixtures/site_server.js';
import { AppRun, type BuildSettings } from './app_run.js';
import { Desktop } from './desktop.js';
import { Profile } from './profile.js';
import { firstRowOf, hex } from './screenshots.js';
import { waitFor } from './wait.js';

/** One X server, session bus and fixture site for the tests of a file, with helpers to run the app on them. */
export function useDesktopAndSite(
  before: (fn: () => Promise<void>) => void,
  after: (fn: () => Promise<void>) => void,
): {
  readonly desktop: Desktop;
  readonly server: SiteServer;
  withApp(
    startPath: string,
    body: (app: AppRun, profile: Profile) => Promise<void>,
    profile?: Profile,
    settings?: BuildSettings,
  ): Promise<void>;
  pageTop(color: string): Promise<number>;
} {
  let desktop: Desktop | null = null;
  let server: SiteServer | null = null;
  before(async () => {
    desktop = await Desktop.start();
    server = await new SiteServer().start();
  });
  after(async () => {
    desktop?.stop();
    await server?.stop();
  });
  const ctx = {
    get desktop(): Desktop {
      return desktop!;
    },
    get server(): SiteServer {
      return server!;
    },
    /** Runs the app on `startPath`, on a fresh profile unless one is given (then kept for the caller). */
    async withApp(
      startPath: string,
      body: (app: AppRun, profile: Profile) => Promise<void>,
      given?: Profile,
      settings: BuildSettings = {},
    ): Promise<void> {
      const profile = given ?? new Profile();
      const app = await AppRun.launch(ctx.desktop, ctx.server, profile, startPath, settings);
      try {
        await body(app, profile);
      } finally {
        await app.stop();
        if (given === undefined) profile.remove();
      }
    },
    /** Where the page begins on screen, found from its background colour. */
    pageTop(color: string): Promise<number> {
      return waitFor(() => {
        // A column inside every window the tests open, down to a phone's 360 px.
        const top = firstRowOf(ctx.desktop.screenshot(), 300, hex(color));
        return top >= 0 ? top : null;
      }, `the page (${color}) on screen`);
    },
  };
  return ctx;
}
