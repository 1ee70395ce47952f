// What a page's alert, confirm, prompt and "leave this page?" say and hold: the page's own words, plain and cut
// to a length a dialog can hold, scrolling inside it when long, under the heading of the site that asks.
import type Adw from 'gi://Adw?version=1';
import Gtk from 'gi://Gtk?version=4.0';
import Pango from 'gi://Pango';
import WebKit from 'gi://WebKit?version=6.0';

import { WebAddress } from '../../logic/common/web_address.js';
import type { DialogOptions } from '../widgets/message_dialog.js';
import { _, fill } from '../../logic/common/i18n.js';

/** A dialog's look, without where it shows: the page's dialogs say that themselves. */
export type PageDialogOptions = Omit<DialogOptions, 'parent' | 'modal'>;

/** Page text shown in a dialog: plain text (never markup), cut to a length a dialog can hold. */
export function pageText(text: string, limit = 2000): string {
  return text.length > limit ? `${text.slice(0, limit)}…` : text;
}

/** Past this many characters or lines a message is read rather than glanced at. */
const LONG_MESSAGE_CHARS = 280;
const LONG_MESSAGE_LINES = 4;

function isLong(message: string): boolean {
  return message.length > LONG_MESSAGE_CHARS || message.split('\n').length > LONG_MESSAGE_LINES;
}

/**
 * A long message scrolls inside the dialog, left-aligned, at most half the window tall: the buttons stay on
 * screen however much the page wrote (2000 characters are taller than a phone's screen).
 */
function scrollingMessage(message: string, view: WebKit.WebView): Gtk.Widget {
  const label = new Gtk.Label({
    label: message,
    use_markup: false,
    wrap: true,
    wrap_mode: Pango.WrapMode.WORD_CHAR,
    xalign: 0,
    yalign: 0,
  });
  const root = view.get_root();
  const height = root instanceof Gtk.Window ? root.get_height() : 600;
  const most = Math.max(120, Math.round(height * 0.45));
  // A wrapping label tells its scroller only a line or two; ask for a readable height outright.
  return new Gtk.ScrolledWindow({
    child: label,
    hscrollbar_policy: Gtk.PolicyType.NEVER,
    propagate_natural_height: true,
    min_content_height: Math.min(most, 240),
    max_content_height: most,
  });
}

/** "example.com says", the heading of the page's own alerts and questions. */
function saysHeading(view: WebKit.WebView): string {
  const host = WebAddress.fromText(view.get_uri() ?? '', () => {}).uri.host;
  return host ? fill(_('{site} says'), { site: host }) : _('This page says');
}

/** "Leave this page?", asked for the page's beforeunload. */
export function leaveQuestion(): PageDialogOptions {
  return {
    heading: _('Leave this page?'),
    body: _('Changes you made may not be saved.'),
    answers: [
      { id: 'stay', label: _('Stay on Page') },
      { id: 'ok', label: _('Leave Page'), look: 'destructive' },
    ],
    enter: 'stay',
    escape: 'stay',
  };
}

/**
 * The page's alert, confirm or prompt in a dialog `make` builds, not shown yet; `offerBlock` adds "Don't allow
 * more dialogs". Returns the dialog and, for a prompt, the entry that holds its answer.
 */
export function buildScriptDialog(
  view: WebKit.WebView,
  dialog: WebKit.ScriptDialog,
  offerBlock: boolean,
  make: (options: PageDialogOptions) => Adw.MessageDialog,
): { readonly box: Adw.MessageDialog; readonly entry: Gtk.Entry | null } {
  const type = dialog.get_dialog_type();
  const message = pageText(dialog.get_message());
  const long = isLong(message);
  const alert = type === WebKit.ScriptDialogType.ALERT;
  const box = make({
    heading: saysHeading(view),
    body: long ? '' : message,
    answers: [
      ...(offerBlock ? [{ id: 'block', label: _("Don't allow more dialogs from this page") }] : []),
      ...(alert ? [] : [{ id: 'cancel', label: _('Cancel') }]),
      { id: 'ok', label: _('OK'), look: 'suggested' as const },
    ],
    enter: 'ok',
    escape: alert ? 'ok' : 'cancel',
  });
  if (long) box.set_extra_child(scrollingMessage(message, view));
  if (type !== WebKit.ScriptDialogType.PROMPT) return { box, entry: null };
  const entry = new Gtk.Entry({
    text: pageText(dialog.prompt_get_default_text()),
    activates_default: true,
  });
  const extra = box.get_extra_child();
  if (extra === null) {
    box.set_extra_child(entry);
  } else {
    const both = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, spacing: 12 });
    box.set_extra_child(null);
    both.append(extra);
    both.append(entry);
    box.set_extra_child(both);
  }
  return { box, entry };
}
