// The page's alert, confirm, prompt, "leave this page?" and HTTP login, as dialogs of the app's own. WebKit draws
// its own inside the web view, where they vanish once the loading bar moves the view (a load starting under them).
import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import Pango from 'gi://Pango';
import WebKit from 'gi://WebKit?version=6.0';

import { WebAddress } from '../../logic/common/web_address.js';
import { callbackShortcut } from './user_input.js';
import { messageDialog, type DialogOptions } from '../widgets/message_dialog.js';
import { _, fill } from '../../logic/common/i18n.js';

/** Page text shown in a dialog: plain text (never markup), cut to a length a dialog can hold. */
function pageText(text: string, limit = 2000): string {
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

/** From the third dialog a page shows within this time on, the user may stop the page's dialogs. */
const DIALOG_BURST_MS = 10_000;
const DIALOG_BURST_COUNT = 3;

/** This many blocked dialogs within this long, still coming: the page's script is stuck in a loop of them. */
const SPIN_DIALOGS = 100;
const SPIN_WINDOW_MS = 3000;

export interface PageDialogHooks {
  /** The user kept a page they were about to leave: the load (or close) that asked never happens. */
  onStayed(): void;
  /** The page asked "leave this page?": the user, not a time limit, decides now. */
  onLeaveAsked?(): void;
  /** Ctrl+Q or Ctrl+W while a dialog has the keyboard. */
  onQuitKeys?(): void;
}

/** One view's dialogs. */
export class PageDialogs {
  /** Answers the dialogs on screen with their cancel answer. */
  readonly #open = new Set<() => void>();
  #shownAt: number[] = [];
  /** The user said "no more dialogs", until the next page. */
  #blocked = false;
  /** When the dialogs the user blocked came, while they keep coming: a page calling alert() in a loop. */
  #unseenAt: number[] = [];
  #spinningTold = false;
  readonly #whenSpinning: Array<() => void> = [];
  /** The app is being left: nothing more to show. */
  #quiet = false;
  /** Dialogs of this view on screen. */
  #shown = 0;
  #resendAsked: Promise<boolean> | null = null;
  readonly #whenResendAsked: Array<(asking: boolean) => void> = [];

  #hooks: PageDialogHooks = { onStayed: () => {} };

  attach(view: WebKit.WebView, hooks: PageDialogHooks): void {
    this.#hooks = hooks;
    view.connect('script-dialog', (_v, dialog: WebKit.ScriptDialog) => {
      this.#script(view, dialog);
      return true;
    });
    view.connect('authenticate', (_v, request: WebKit.AuthenticationRequest) => {
      this.#login(view, request);
      return true;
    });
    view.connect('load-changed', (_v, event) => {
      if (event !== WebKit.LoadEvent.COMMITTED) return;
      this.#blocked = false;
      this.#shownAt = [];
      this.#unseenAt = [];
      this.#spinningTold = false;
    });
  }

  /**
   * Whether the page is stuck in a loop of the dialogs the user blocked: its process still answers the engine
   * (each dialog is a round trip), but its script never yields, so no reload or link can reach it.
   */
  get spinning(): boolean {
    const now = GLib.get_monotonic_time() / 1000;
    // Only the last SPIN_DIALOGS are kept: all of them within the window, and the last one just now.
    const times = this.#unseenAt;
    return (
      times.length === SPIN_DIALOGS &&
      now - times[0]! < SPIN_WINDOW_MS &&
      now - times[times.length - 1]! < 500
    );
  }

  /** Called once a page is found spinning (see `spinning`). */
  whenSpinning(listener: () => void): void {
    this.#whenSpinning.push(listener);
  }

  #noteUnseen(): void {
    const now = GLib.get_monotonic_time() / 1000;
    // A page in such a loop calls this thousands of times a second: keep it to a short list.
    this.#unseenAt.push(now);
    if (this.#unseenAt.length > SPIN_DIALOGS) this.#unseenAt.shift();
    if (!this.#spinningTold && this.spinning) {
      this.#spinningTold = true;
      for (const listener of this.#whenSpinning) listener();
    }
  }

  /** While the app is being left, the page's alerts, confirms and prompts are answered unseen. */
  setQuiet(quiet: boolean): void {
    this.#quiet = quiet;
    if (quiet) for (const cancel of [...this.#open]) cancel();
  }

  /**
   * Not modal: a modal dialog takes all input from the window, so a page showing alert() in a loop would keep
   * the user from closing it. The page itself takes no input while one of its dialogs is up.
   */
  #dialog(
    view: WebKit.WebView,
    options: Omit<DialogOptions, 'parent' | 'modal'>,
  ): Adw.MessageDialog {
    const root = view.get_root();
    const box = messageDialog({
      ...options,
      parent: root instanceof Gtk.Window ? root : null,
      modal: false,
    });
    this.#shown++;
    view.set_sensitive(false);
    let gone = false;
    // On close rather than on destroy, which waits for the wrapper to be collected.
    box.connect('close-request', () => {
      if (!gone && --this.#shown === 0) view.set_sensitive(true);
      gone = true;
      return false;
    });
    return box;
  }

  /** A dialog is a window of its own, which the main window's keys do not reach: quitting must work from it. */
  #quitKeys(box: Gtk.Window): void {
    const hooks = this.#hooks;
    if (hooks.onQuitKeys === undefined) return;
    const keys = new Gtk.ShortcutController({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
    for (const trigger of ['<Control>q', '<Control>w']) {
      keys.add_shortcut(callbackShortcut(trigger, () => hooks.onQuitKeys?.()));
    }
    box.add_controller(keys);
  }

  /** Whether this dialog is one of many in a short time (a page that asks in a loop). */
  #inBurst(): boolean {
    const now = GLib.get_monotonic_time() / 1000;
    this.#shownAt = this.#shownAt.filter((at) => now - at < DIALOG_BURST_MS);
    this.#shownAt.push(now);
    return this.#shownAt.length >= DIALOG_BURST_COUNT;
  }

  #script(view: WebKit.WebView, dialog: WebKit.ScriptDialog): void {
    const hooks = this.#hooks;
    const type = dialog.get_dialog_type();
    const leaving = type === WebKit.ScriptDialogType.BEFORE_UNLOAD_CONFIRM;
    // Answered later, from the main loop, never inside the engine's own signal.
    const finish = (ok: boolean, text: string | null = null): void => {
      if (type === WebKit.ScriptDialogType.PROMPT) {
        // Without a text the page's prompt() returns null, as for Cancel.
        if (ok && text !== null) dialog.prompt_set_text(text);
      } else if (type !== WebKit.ScriptDialogType.ALERT) {
        dialog.confirm_set_confirmed(ok);
      }
      GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
        dialog.close();
        if (leaving && !ok) hooks.onStayed();
        return GLib.SOURCE_REMOVE;
      });
    };
    if (!leaving && (this.#blocked || this.#quiet)) {
      if (this.#blocked) this.#noteUnseen();
      finish(false);
      return;
    }
    const message = pageText(dialog.get_message());
    let entry: Gtk.Entry | null = null;
    let box: Adw.MessageDialog;
    if (leaving) {
      box = this.#dialog(view, {
        heading: _('Leave this page?'),
        body: _('Changes you made may not be saved.'),
        answers: [
          { id: 'stay', label: _('Stay on Page') },
          { id: 'ok', label: _('Leave Page'), look: 'destructive' },
        ],
        enter: 'stay',
        escape: 'stay',
      });
      hooks.onLeaveAsked?.();
    } else {
      const long = isLong(message);
      const alert = type === WebKit.ScriptDialogType.ALERT;
      box = this.#dialog(view, {
        heading: saysHeading(view),
        body: long ? '' : message,
        answers: [
          ...(this.#inBurst()
            ? [{ id: 'block', label: _("Don't allow more dialogs from this page") }]
            : []),
          ...(alert ? [] : [{ id: 'cancel', label: _('Cancel') }]),
          { id: 'ok', label: _('OK'), look: 'suggested' as const },
        ],
        enter: 'ok',
        escape: alert ? 'ok' : 'cancel',
      });
      if (long) box.set_extra_child(scrollingMessage(message, view));
      if (type === WebKit.ScriptDialogType.PROMPT) {
        entry = new Gtk.Entry({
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
      }
    }
    this.#quitKeys(box);
    let answered = false;
    const answer = (response: string): void => {
      if (answered) return;
      answered = true;
      this.#open.delete(cancel);
      if (response === 'block') this.#blocked = true;
      finish(response === 'ok', entry?.get_text() ?? null);
    };
    const cancel = (): void => {
      answer('cancel');
      box.close();
    };
    if (!leaving) this.#open.add(cancel);
    box.connect('response', (_d, response: string) => answer(response));
    box.present();
  }

  /** Whether "Send the form again?" is up: the reload behind it must not show as loading meanwhile. */
  get askingResend(): boolean {
    return this.#resendAsked !== null;
  }

  /** Told when the question comes up (true) and when it is answered (false). */
  whenResendAsked(listener: (asking: boolean) => void): void {
    this.#whenResendAsked.push(listener);
  }

  /** "Send the form again?" before a reload re-sends a POST; true to send it. One question at a time. */
  askResend(view: WebKit.WebView): Promise<boolean> {
    if (this.#resendAsked !== null) return this.#resendAsked.then(() => false);
    const box = this.#dialog(view, {
      heading: _('Send the form again?'),
      body: _(
        'This page was made from what you sent with a form. Loading it again sends the form again, which may repeat an order or a payment.',
      ),
      answers: [
        { id: 'cancel', label: _('Cancel') },
        { id: 'send', label: _('Send Again'), look: 'suggested' },
      ],
      // Enter (a keyboard's Go) must not repeat an order or a payment: sending again takes a deliberate press.
      enter: 'cancel',
      escape: 'cancel',
    });
    this.#quitKeys(box);
    const asked = new Promise<boolean>((resolve) => {
      box.connect('response', (_d, response: string) => {
        this.#resendAsked = null;
        for (const listener of this.#whenResendAsked) listener(false);
        resolve(response === 'send');
      });
    });
    this.#resendAsked = asked;
    for (const listener of this.#whenResendAsked) listener(true);
    box.present();
    return asked;
  }

  #login(view: WebKit.WebView, request: WebKit.AuthenticationRequest): void {
    const realm = request.get_realm();
    const box = this.#dialog(view, {
      heading: fill(_('Log in to {site}'), { site: request.get_host() }),
      body: realm
        ? fill(_('The site asks for a user name and password for “{realm}”.'), {
            realm: pageText(realm, 200),
          })
        : _('The site asks for a user name and password.'),
      answers: [
        { id: 'cancel', label: _('Cancel') },
        { id: 'login', label: _('Log In'), look: 'suggested' },
      ],
      enter: 'login',
      escape: 'cancel',
    });
    const user = new Gtk.Entry({ placeholder_text: _('User name'), activates_default: true });
    const password = new Gtk.PasswordEntry({
      placeholder_text: _('Password'),
      activates_default: true,
      show_peek_icon: true,
    });
    const fields = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, spacing: 6 });
    fields.append(user);
    fields.append(password);
    box.set_extra_child(fields);
    box.connect('response', (_d, response: string) => {
      if (response === 'login') {
        request.authenticate(
          WebKit.Credential.new(
            user.get_text(),
            password.get_text(),
            WebKit.CredentialPersistence.FOR_SESSION,
          ),
        );
      } else {
        // Without credentials the page shows what the site sends to those who do not log in.
        request.authenticate(null);
      }
    });
    // Cancelled by the engine (the page went elsewhere): the dialog has nothing left to answer.
    request.connect('cancelled', () => box.close());
    box.present();
    user.grab_focus();
  }
}
