// The page's alert, confirm, prompt, "leave this page?" and HTTP login, as dialogs of the app's own. WebKit draws
// its own inside the web view, where they vanish once the loading bar moves the view (a load starting under them).
// Here is what a view's dialogs share (how many, how fast, blocked, while leaving); what each one says is in its
// own file.
import type Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

import { callbackShortcut } from './user_input.js';
import { messageDialog } from '../widgets/message_dialog.js';
import { buildScriptDialog, leaveQuestion, type PageDialogOptions } from './script_dialog.js';
import { showLoginDialog } from './login_dialog.js';
import { resendQuestion } from './resend_dialog.js';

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
  #dialog(view: WebKit.WebView, options: PageDialogOptions): Adw.MessageDialog {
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
    const { box, entry } = leaving
      ? { box: this.#dialog(view, leaveQuestion()), entry: null }
      : buildScriptDialog(view, dialog, this.#inBurst(), (options) => this.#dialog(view, options));
    if (leaving) hooks.onLeaveAsked?.();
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
    const box = this.#dialog(view, resendQuestion());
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
    showLoginDialog(request, (options) => this.#dialog(view, options));
  }
}
