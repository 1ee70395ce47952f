// Where the app keeps what is the user's own (the profile): its answers and window size, the site's cookies,
// storage and cache. One list for the app's `--remove-data` and for `uninstall-app --remove-data`.

export interface UserFolders {
  /** `$XDG_CONFIG_HOME` (`~/.config`). */
  readonly config: string;
  /** `$XDG_DATA_HOME` (`~/.local/share`). */
  readonly data: string;
  /** `$XDG_CACHE_HOME` (`~/.cache`). */
  readonly cache: string;
}

/** The folder under the data folder where `install-app` puts the app itself: it is not the profile. */
export const INSTALLED_APP_FOLDER = 'app';

/**
 * The folders that are the app's profile, each wholly the app's: removing them removes every trace of the user's
 * use. The data folder also holds the app itself when it was installed for the user, so it is named with what to
 * keep inside it.
 */
export function profileFolders(
  appId: string,
  folders: UserFolders,
): { readonly path: string; readonly keep: readonly string[] }[] {
  return [
    { path: `${folders.config}/${appId}`, keep: [] },
    { path: `${folders.data}/${appId}`, keep: [INSTALLED_APP_FOLDER] },
    { path: `${folders.cache}/${appId}`, keep: [] },
  ];
}
