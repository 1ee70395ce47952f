// Handing addresses to other applications through GIO: the page's exact text reaches the handler, and what is
// never handed out never launches anything.
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';

import { GioExternalOpener } from '../../src/gtk/services/gio_external_opener.js';
import { readFile } from './files.js';
import { assertEqual, idle, run, test, waitFor } from './harness.js';

/**
 * The runner puts this path in the environment; its handler script appends one line there for each
 * address it is launched with.
 */
const RECORD = GLib.getenv('RECORD')!;
const app = new Gtk.Application({ application_id: 'org.test.GjsApp' });
const opener = new GioExternalOpener(app, 'org.test.GjsApp', new Set());

/**
 * The file does not exist before the first launch, so null counts as no lines. The filter drops
 * the empty piece after the last newline.
 */
function opened(): string[] {
  return (readFile(RECORD) ?? '').split('\n').filter((l) => l !== '');
}

test('everyday addresses reach their handler as the page wrote them', async () => {
  const texts = [
    'tel:+1%20555%200100',
    'sms:+15550100?body=caf%C3%A9%20%26%20more',
    'mailto:a@example.com?subject=Hi%20there',
    'geo:52.5,13.4?q=%E2%80%AE',
  ];
  for (const text of texts) assertEqual(await opener.open(text), true, `${text} launched`);
  // The handler is a process of its own and may write after `open` has resolved, so the list is
  // compared once the count is right.
  await waitFor(() => opened().length === texts.length, 'the handler to record every address');
  assertEqual(opened(), texts, 'the exact texts');
});

test('what is never handed out is refused before anything launches', async () => {
  // The record still holds the launches of the test above, so the check is against this count, not
  // zero.
  const before = opened().length;
  const refused = [
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'tel:--help',
    'sms:%2D%2Dhelp',
    'x:%252Dx',
    'tel:+1\u202e555',
    'org.test.app://callback',
  ];
  for (const text of refused) {
    let rejected = false;
    await opener.open(text).catch(() => (rejected = true));
    assertEqual(rejected, true, `${JSON.stringify(text)} refused`);
  }
  await idle(300);
  assertEqual(opened().length, before, 'nothing launched');
});

run();
