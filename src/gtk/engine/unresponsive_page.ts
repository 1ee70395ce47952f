// A page whose process stops answering (a script in an endless loop) would leave the user with a frozen window
// and nothing to press. The engine itself notices only when a key is sent to the page, so the app asks the page's
// process itself: a question its main thread answers, with a deadline, a moment after each tap or click, on F5,
// and every few seconds while its window is the one in use. A page that misses the deadline is named in "Page
// Not Responding", with Wait and Reload; Reload ends the page's process and loads the page afresh.
import type Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

import { _, fill } from '../../logic/common/i18n.js';
import { cleanTitle } from '../../logic/window/window_title.js';
import { messageDialog } from '../widgets/message_dialog.js';
import { PrintSheet } from '../widgets/print_sheet.js';
import { callbackShortcut } from './user_input.js';

/** How often a shown page is asked whether it still answers. */
const PROBE_EVERY_MS = 2000;
/** A page that has not answered the probe by then is hung: a tap is answered within 5 s. */
const DEADLINE_MS = 3500;
/** After a tap the page's own handler runs first (a click fires on release). */
const AFTER_TAP_MS = 150;
/** After Wait, the same hang is asked about again only this much later. */
const WAIT_MS = 10_000;
/**
 * A probe unanswered this long already makes a reload end the page's process rather than wait for it. A busy
 * phone's page can take a second or two to answer: ended sooner, a form's page was loaded afresh without
 * "Send the form again?".
 */
const STUCK_MS = 3000;

export interface HungPageHooks {
  /** Ends the page's process and loads the page again (its windows go with it). */
  readonly reload: () => void;
  /** Ctrl+Q while the question is up. */
  readonly leave: () => void;
}

/** Asks the user about a hung page, once at a time, over the window the page is shown in. */
export class HungPageWatch {
  #question: Adw.MessageDialog | null = null;
  /** Whether the question is about a page that stopped answering (it goes when the page answers again). */
  #aboutHang = false;
  /** The view the question is about: only its own answer or restart takes the question away. */
  #about: WebKit.WebView | null = null;
  /** Until when the user chose to wait. */
  #waitUntil = 0;

  readonly #owedSince = new Map<WebKit.WebView, number>();
  readonly #reloads = new Map<WebKit.WebView, () => void>();
  /** When the user last asked for a reload (F5, Reload, a pull) of a view. */
  readonly #reloadAskedAt = new Map<WebKit.WebView, number>();
  readonly #probes = new Map<WebKit.WebView, () => void>();

  constructor(private readonly hooks: HungPageHooks) {}

  /**
   * The user asked for the page again: should it turn out not to answer, that was the answer already, and its
   * process is started afresh without a question.
   */
  reloadAsked(view: WebKit.WebView): void {
    this.#reloadAskedAt.set(view, GLib.get_monotonic_time() / 1000);
    this.#probes.get(view)?.();
  }

  /** Whether the view's page has left a probe unanswered for a while (F5 then starts its process afresh). */
  stuck(view: WebKit.WebView): boolean {
    const since = this.#owedSince.get(view);
    return since !== undefined && GLib.get_monotonic_time() / 1000 - since >= STUCK_MS;
  }

  /**
   * Watches a view; `window` is where it is shown now. `reload` is what Reload does for it (the hooks' own
   * reload unless given: a window of the app's own in a process of its own is ended by itself).
   */
  watch(
    view: WebKit.WebView,
    window: () => Gtk.Window | null,
    reload: () => void = this.hooks.reload,
  ): void {
    this.#reloads.set(view, reload);
    let generation = 0;
    let deadline = 0;
    let every = 0;
    let loaded = false;
    const probe = (): void => {
      // Before a first page there is no process to ask; one probe at a time.
      if (!loaded || deadline !== 0) return;
      const asked = generation;
      this.#owedSince.set(view, GLib.get_monotonic_time() / 1000);
      deadline = GLib.timeout_add(GLib.PRIORITY_DEFAULT, DEADLINE_MS, () => {
        deadline = 0;
        if (asked !== generation || waitsOnTheUser(window())) return GLib.SOURCE_REMOVE;
        const askedAgo =
          GLib.get_monotonic_time() / 1000 - (this.#reloadAskedAt.get(view) ?? -Infinity);
        if (askedAgo < PROBE_EVERY_MS + DEADLINE_MS) reload();
        else this.#ask(view, window(), true);
        return GLib.SOURCE_REMOVE;
      });
      // Answered by the page's main thread, and no script of the page's: a script run by the app counts as the
      // user's gesture, and changes which of a page's history entries Back walks to (a slide deck's).
      view.can_execute_editing_command('Copy', null, () => {
        if (asked !== generation) return;
        this.#owedSince.delete(view);
        if (deadline !== 0) GLib.source_remove(deadline);
        deadline = 0;
        this.#answered(view);
      });
    };
    this.#probes.set(view, probe);
    view.connect('destroy', () => {
      this.#probes.delete(view);
      this.#reloads.delete(view);
      this.#reloadAskedAt.delete(view);
      this.#owedSince.delete(view);
    });
    const forget = (): void => {
      generation++;
      this.#owedSince.delete(view);
      if (deadline !== 0) GLib.source_remove(deadline);
      deadline = 0;
    };
    view.connect('load-changed', (_v, event: WebKit.LoadEvent) => {
      if (event === WebKit.LoadEvent.COMMITTED) loaded = true;
    });
    // A new process (after Reload, F5 on a stopped one, a crash) starts with nothing owed.
    view.connect('web-process-terminated', () => {
      forget();
      loaded = false;
      if (this.#aboutHang && this.#about === view) this.#closeQuestion();
    });
    const start = (): void => {
      if (every === 0)
        every = GLib.timeout_add(GLib.PRIORITY_DEFAULT, PROBE_EVERY_MS, () => {
          // Only while the user is in the window: a phone's app in the background wakes nothing.
          const root = view.get_root();
          if (root instanceof Gtk.Window && root.is_active) probe();
          return GLib.SOURCE_CONTINUE;
        });
    };
    const stop = (): void => {
      if (every !== 0) GLib.source_remove(every);
      every = 0;
      forget();
    };
    view.connect('map', start);
    view.connect('unmap', stop);
    if (view.get_mapped()) start();
    const tap = new Gtk.GestureClick({ button: 0 });
    tap.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
    const soon = (): void => {
      GLib.timeout_add(GLib.PRIORITY_DEFAULT, AFTER_TAP_MS, () => {
        probe();
        return GLib.SOURCE_REMOVE;
      });
    };
    tap.connect('pressed', soon);
    tap.connect('released', soon);
    view.add_controller(tap);
    // The engine's own word, after a key press.
    view.connect('notify::is-web-process-responsive', () => {
      if (!view.is_web_process_responsive) probe();
    });
  }

  /** Asks at once, for a page stuck where no probe can tell (a loop of dialogs it blocks itself). */
  askNow(view: WebKit.WebView, window: Gtk.Window | null): void {
    this.#ask(view, window, false);
  }

  #ask(view: WebKit.WebView, parent: Gtk.Window | null, hang: boolean): void {
    if (this.#question !== null) return;
    if (hang && GLib.get_monotonic_time() / 1000 < this.#waitUntil) return;
    const title = cleanTitle(view.get_title() ?? '', 60) || _('The page');
    // Not modal: F5, Ctrl+Q and the window's close button stay the user's while it is up.
    const question = messageDialog({
      parent,
      heading: _('Page Not Responding'),
      body: fill(_('“{title}” is not responding. You can wait for it, or reload it.'), { title }),
      answers: [
        { id: 'wait', label: _('Wait') },
        { id: 'reload', label: _('Reload'), look: 'suggested' },
      ],
      enter: 'reload',
      escape: 'wait',
      modal: false,
    });
    const keys = new Gtk.ShortcutController({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
    for (const trigger of ['F5', '<Control>r'])
      keys.add_shortcut(
        callbackShortcut(trigger, () => {
          question.response('reload');
          question.close();
        }),
      );
    for (const trigger of ['<Control>q', '<Control>w'])
      keys.add_shortcut(callbackShortcut(trigger, () => this.hooks.leave()));
    question.add_controller(keys);
    question.connect('response', (_d, answer: string) => {
      // Not the user's answer when the app took the question away (the page answered, or was restarted).
      const byUser = this.#question === question;
      if (!byUser) return;
      this.#question = null;
      if (answer === 'reload') (this.#reloads.get(view) ?? this.hooks.reload)();
      else if (hang) this.#waitUntil = GLib.get_monotonic_time() / 1000 + WAIT_MS;
    });
    this.#question = question;
    this.#aboutHang = hang;
    this.#about = view;
    question.present();
  }

  /** The page answered: a question about its hang is moot. */
  #answered(view: WebKit.WebView): void {
    if (this.#about !== view) return;
    this.#waitUntil = 0;
    if (this.#aboutHang) this.#closeQuestion();
  }

  /** F5 or Reload elsewhere started the page afresh. */
  #closeQuestion(): void {
    const question = this.#question;
    this.#question = null;
    question?.close();
  }
}

/**
 * A dialog the page waits on is up: a print dialog for its print(), or one over its window (its alert, confirm
 * or prompt, "Leave this page?"). The page does not answer meanwhile, and is not hung: the question would stand
 * over the dialog the user is busy with.
 */
function waitsOnTheUser(pageWindow: Gtk.Window | null): boolean {
  return Gtk.Window.list_toplevels().some(
    (w) =>
      w.get_visible() &&
      (w instanceof Gtk.PrintUnixDialog ||
        w instanceof PrintSheet ||
        (pageWindow !== null && w instanceof Gtk.Window && w.get_transient_for() === pageWindow)),
  );
}
