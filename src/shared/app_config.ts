// Settings compiled in by the build for the one site this app shows.
interface AppConfig {
  readonly startAddress: string;
  readonly appName: string;
  readonly appId: string;
}

declare const __APP_CONFIG__: AppConfig | undefined;

export const appConfig: AppConfig =
  typeof __APP_CONFIG__ !== 'undefined'
    ? __APP_CONFIG__
    : {
        startAddress: 'https://www.wikipedia.org/',
        appName: 'Site App',
        appId: 'org.siteapp.SiteApp',
      };

export const StartAddress: string = appConfig.startAddress;
