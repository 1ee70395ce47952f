/*
 * Prints a page through the real print dialog and checks that a PDF lands in the profile's home
 * folder. The pointer picks the file printer, the accessible tree confirms the name on offer, and
 * only then is Print pressed, so a wrong default name fails before anything is written.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  accessibleTree,
  pressAccessible,
  screenCentre,
  waitForAccessible,
} from './harness/accessibility.js';
import { Profile, useDesktopAndSite, waitFor } from './harness.js';

const site = useDesktopAndSite(before, after);

describe('printing', () => {
  it('prints to a PDF named after the page in the home folder when there is no Documents folder', async () => {
    // The app's working directory is often "/": the PDF must not be offered there.
    const profile = new Profile({ accessible: true, window: { width: 1000, height: 700 } });
    const pdf = join(profile.home, 'Page 1.pdf');
    await site.withApp(
      '/page/1',
      async (app) => {
        await waitForAccessible(site.desktop, 'label', /^Page 1$/, 'the page');
        app.key('ctrl+p');
        const { tree, control } = await waitForAccessible(
          site.desktop,
          'label',
          /^Print to File$/,
          'the print dialog',
        );
        // The label's position in the tree is turned into a point on the screen, because the row
        // is chosen with a real click.
        const row = screenCentre(site.desktop, tree, control);
        site.desktop.xdotool('mousemove', String(row.x), String(row.y), 'click', '1');
        await waitForAccessible(
          site.desktop,
          'push button',
          /^~\/Page 1\.pdf$/,
          'the file it offers',
        );
        await pressAccessible(site.desktop, /^_Print/, 'Print');
        // The file can exist before it has any content, so its length is checked too.
        await waitFor(() => existsSync(pdf) && readFileSync(pdf).length > 0, 'the PDF');
        assert.ok(!accessibleTree(site.desktop).some((n) => /Printing failed/.test(n.name)));
      },
      profile,
    );
    // latin1 maps each byte to one character, so binary content cannot upset the comparison.
    assert.match(readFileSync(pdf, 'latin1').slice(0, 8), /^%PDF-/);
    profile.remove();
  });
});
