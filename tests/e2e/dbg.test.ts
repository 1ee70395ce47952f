/*
 * Types into the /unsaved page, presses the key named in DBG_KEY, or F5, and leaves a screenshot
 * and the recognised screen text for a person to read.
 */
import { after, before, it } from 'node:test';
import { sleep, useDesktopAndSite, screenText } from './harness.js';
const site = useDesktopAndSite(before, after);
it('dbg', async () => {
  await site.withApp('/unsaved', async (app) => {
    await site.pageTop('#fff8c0');
    app.click(100, 30);
    site.desktop.xdotool('type', 'hello');
    await sleep(500);
    app.key(process.env.DBG_KEY ?? 'F5');
    await sleep(1500);
    site.desktop.savePng('/tmp/unsaved3.png');
    console.log('TEXT', screenText(site.desktop));
  });
});
