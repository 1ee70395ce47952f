// Settings compiled in by the build for the one site this app shows.
import { PHONE_USER_AGENT } from './phone_user_agent.js';

export interface AppConfig {
  readonly startAddress: string;
  readonly appName: string;
  readonly appId: string;
  /** The site's own schemes that it may hand to another app from script, without a tap. */
  readonly handOffSchemes: readonly string[];
  /** A download that receives nothing for this long has failed. */
  readonly downloadStallSeconds: number;
  /** Address prefixes whose new windows open inside the app instead of in another one. */
  readonly inAppWindows: readonly string[];
  /** Whether the user may zoom the page (Ctrl+plus/minus/0 and the menu); the page's own zoom stays off. */
  readonly allowZoom: boolean;
  /** Whether closing the window keeps the app running (a chat or mail site's notifications keep coming). */
  readonly runInBackground: boolean;
  /** The part of the site that is the app (an origin and a path ending in "/"): what may be opened into it. */
  readonly scope: string;
  /** The app's own schemes: `scheme://path` opens that path of the site in the app. */
  readonly openSchemes: readonly string[];
  /** The site's colour for the header bar ("#rrggbb"), or "" for the system's. */
  readonly themeColor: string;
  /** The site's "web+" schemes: an address in one opens its page of the site (its "%s", the address). */
  readonly protocolHandlers: readonly { readonly protocol: string; readonly url: string }[];
  /** What the app tells the site it is, in every request. */
  readonly userAgent: string;
  /** The window's colour until the first page paints ("#rrggbb"), or "" for the engine's white. */
  readonly backgroundColor: string;
  /** How the window starts: `fullscreen` without the header bar, the others with it. */
  readonly display: DisplayMode;
  /** The file types the app opens, and the page that is given each file. */
  readonly fileHandlers: readonly FileHandler[];
}

/** A manifest's display modes; on a Linux desktop or phone only `fullscreen` differs (see the README). */
export type DisplayMode = 'fullscreen' | 'standalone' | 'minimal-ui' | 'browser';

/** A page of the app that opens files: their MIME types, each with its file name endings (".csv"). */
export interface FileHandler {
  readonly action: string;
  readonly accept: Readonly<Record<string, readonly string[]>>;
}

declare const __APP_CONFIG__: AppConfig | undefined;

export const appConfig: AppConfig =
  typeof __APP_CONFIG__ !== 'undefined'
    ? __APP_CONFIG__
    : {
        startAddress: 'https://www.wikipedia.org/',
        appName: 'Site App',
        appId: 'org.siteapp.SiteApp',
        handOffSchemes: [],
        downloadStallSeconds: 60,
        inAppWindows: [],
        allowZoom: false,
        runInBackground: false,
        scope: 'https://www.wikipedia.org/',
        openSchemes: [],
        themeColor: '',
        protocolHandlers: [],
        userAgent: PHONE_USER_AGENT,
        backgroundColor: '',
        display: 'standalone',
        fileHandlers: [],
      };

export const StartAddress: string = appConfig.startAddress;
