// What the end-to-end tests use, gathered from the harness's modules.
export { AppRun } from './harness/app_run.js';
export { Desktop, SCREEN } from './harness/desktop.js';
export { APP_ID, appEnv, Profile } from './harness/profile.js';
export {
  centreOf,
  firstRowOf,
  loadingBarPixels,
  hex,
  near,
  pixel,
  screenText,
  screenWords,
  type Rgb,
  type ScreenWord,
} from './harness/screenshots.js';
export { useDesktopAndSite } from './harness/site.js';
export { sleep, waitFor } from './harness/wait.js';
