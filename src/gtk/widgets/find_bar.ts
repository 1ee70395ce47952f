// Find in Page: a search bar under the header using the engine's find controller, incremental and
// case-insensitive, with "n of m"; Enter and Shift+Enter go to the next and previous match, Escape closes it.
import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import GObject from 'gi://GObject';
import Pango from 'gi://Pango';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

import { iconButton } from './icon_button.js';
import { _, fill, formatNumber } from '../../logic/common/i18n.js';

const OPTIONS = WebKit.FindOptions.CASE_INSENSITIVE | WebKit.FindOptions.WRAP_AROUND;
const MAX_MATCHES = 1000;

/**
 * The engine's find marks only the current match (as a selection, grey while the find bar has the keyboard).
 * Every match is marked as browsers do, with the page's own highlight machinery (CSS custom highlights), from a
 * world of the app's own: yellow for all, orange for the current one.
 */
const MARK_WORLD = 'site-app-find';
const MARK_STYLE = `::highlight(site-app-find) { background-color: #fce94f; color: #000; }
::highlight(site-app-find-current) { background-color: #f5a623; color: #000; }`;

/** Marks every match of `text` (case-insensitive, at most MAX_MATCHES), or none for an empty text. */
function markAllScript(text: string): string {
  return `(() => {
  if (typeof CSS === 'undefined' || !CSS.highlights || typeof Highlight === 'undefined') return;
  CSS.highlights.delete('site-app-find');
  CSS.highlights.delete('site-app-find-current');
  const wanted = ${JSON.stringify(text)}.toLocaleLowerCase();
  if (wanted === '' || !document.body) return;
  const all = new Highlight();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT, {
    acceptNode: (n) => (/^(SCRIPT|STYLE|NOSCRIPT|TEMPLATE)$/.test(n.parentNode.nodeName) ? 2 : 1),
  });
  let count = 0;
  for (let node = walker.nextNode(); node && count < ${MAX_MATCHES}; node = walker.nextNode()) {
    const hay = node.data.toLocaleLowerCase();
    for (let at = hay.indexOf(wanted); at >= 0 && count < ${MAX_MATCHES}; at = hay.indexOf(wanted, at + wanted.length)) {
      const range = new Range();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      all.add(range);
      count++;
    }
  }
  CSS.highlights.set('site-app-find', all);
})()`;
}

/** The current match is the engine's selection: marked in its own colour. */
const MARK_CURRENT = `(() => {
  if (typeof CSS === 'undefined' || !CSS.highlights || typeof Highlight === 'undefined') return;
  const selection = getSelection();
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return;
  CSS.highlights.set('site-app-find-current', new Highlight(selection.getRangeAt(0).cloneRange()));
})()`;

export class FindBar extends Gtk.SearchBar {
  static {
    GObject.registerClass({ GTypeName: 'FindBar' }, this);
  }

  #entry!: Gtk.SearchEntry;
  #count!: Gtk.Label;
  #finder!: WebKit.FindController;
  #view!: WebKit.WebView;
  #matches = 0;
  #current = 0;
  /** The text last searched for: the entry's delayed signal does not search for it again. */
  #searched = '';

  constructor(view: WebKit.WebView) {
    // Its own close button rather than the bar's, which has no name for screen readers.
    super({ show_close_button: false });
    this.#finder = view.get_find_controller();
    this.#view = view;
    view
      .get_user_content_manager()
      .add_style_sheet(
        new WebKit.UserStyleSheet(
          MARK_STYLE,
          WebKit.UserContentInjectedFrames.TOP_FRAME,
          WebKit.UserStyleLevel.USER,
          null,
          null,
        ),
      );
    // The bar keeps its width while it is closed, so it must fit a phone's 360 px: the entry shrinks to a few
    // characters and grows to 24 where there is room.
    this.#entry = new Gtk.SearchEntry({
      placeholder_text: _('Find in page'),
      width_chars: 4,
      max_width_chars: 24,
      hexpand: true,
    });
    this.#entry.update_property([Gtk.AccessibleProperty.LABEL], [_('Find in page')]);
    // The count ellipsizes rather than widen the bar: with large text "No matches" alone would push the bar past
    // a phone's width, and a fullscreen shell ends an app whose window asks for more than the screen.
    this.#count = new Gtk.Label({
      css_classes: ['dim-label', 'numeric'],
      ellipsize: Pango.EllipsizeMode.END,
      width_chars: 3,
    });
    const previous = iconButton('go-up-symbolic', _('Previous Match'));
    const next = iconButton('go-down-symbolic', _('Next Match'));
    const close = iconButton('window-close-symbolic', _('Close Find Bar'));
    close.add_css_class('flat');
    close.connect('clicked', () => this.set_search_mode(false));
    previous.connect('clicked', () => this.#step(-1));
    next.connect('clicked', () => this.#step(1));
    const box = new Gtk.Box({ spacing: 6, hexpand: true });
    box.append(this.#entry);
    box.append(this.#count);
    box.append(previous);
    box.append(next);
    box.append(close);
    this.set_child(new Adw.Clamp({ child: box, maximum_size: 520 }));
    this.connect_entry(this.#entry);

    this.#entry.connect('search-changed', () => this.#search());
    // The first character is searched for at once; the entry's delay is for the typing that follows.
    this.#entry.connect('changed', () => {
      if (this.#searched === '') this.#search();
    });
    this.#entry.connect('activate', () => this.#step(1));
    this.#entry.connect('previous-match', () => this.#step(-1));
    this.#entry.connect('next-match', () => this.#step(1));
    const shiftEnter = new Gtk.EventControllerKey({
      propagation_phase: Gtk.PropagationPhase.CAPTURE,
    });
    shiftEnter.connect(
      'key-pressed',
      (_c, keyval: number, _code: number, state: Gdk.ModifierType) => {
        if (keyval !== Gdk.KEY_Return || (state & Gdk.ModifierType.SHIFT_MASK) === 0) return false;
        this.#step(-1);
        return true;
      },
    );
    this.#entry.add_controller(shiftEnter);
    this.#finder.connect('found-text', () => this.#mark(MARK_CURRENT));
    this.#finder.connect('counted-matches', (_f, count: number) => {
      this.#matches = count;
      this.#current = count > 0 ? 1 : 0;
      this.#showCount();
    });
    this.#finder.connect('failed-to-find-text', () => {
      this.#matches = 0;
      this.#current = 0;
      this.#showCount();
    });
    this.connect('notify::search-mode-enabled', () => {
      if (this.get_search_mode()) return;
      this.#finder.search_finish();
      this.#mark(markAllScript(''));
      this.#searched = '';
      this.#count.set_label('');
    });
  }

  open(): void {
    this.set_search_mode(true);
    this.#entry.grab_focus();
    this.#entry.select_region(0, -1);
  }

  #search(): void {
    const text = this.#entry.get_text();
    if (text === '') {
      this.#finder.search_finish();
      this.#mark(markAllScript(''));
      this.#searched = '';
      this.#matches = 0;
      this.#count.set_label('');
      return;
    }
    if (text === this.#searched) return;
    this.#searched = text;
    // The first match shows first; counting them all takes as long again on a large page.
    this.#finder.search(text, OPTIONS, MAX_MATCHES);
    this.#finder.count_matches(text, OPTIONS, MAX_MATCHES);
    this.#mark(markAllScript(text));
  }

  #mark(script: string): void {
    this.#view.evaluate_javascript(script, -1, MARK_WORLD, null, null, null);
  }

  #step(direction: 1 | -1): void {
    if (this.#matches === 0) return;
    if (direction > 0) this.#finder.search_next();
    else this.#finder.search_previous();
    this.#current = ((this.#current - 1 + direction + this.#matches) % this.#matches) + 1;
    this.#showCount();
  }

  #showCount(): void {
    this.#count.set_label(
      this.#entry.get_text() === ''
        ? ''
        : this.#matches === 0
          ? _('No matches')
          : fill(_('{current} of {count}'), {
              current: formatNumber(this.#current),
              count: formatNumber(this.#matches),
            }),
    );
  }
}
