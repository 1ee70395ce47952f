// Every key of the app as a Gio action with its accelerators: the menu, the keys and the shortcuts window share
// this one list. Keys the page may want for itself (find, print, zoom, a terminal's Ctrl+W and Ctrl+R) reach the app
// only when the page left them.
import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';

import { callbackShortcut } from '../engine/user_input.js';
import { sizeWithin } from '../widgets/dialog_size.js';
import { _, pgettext } from '../../logic/common/i18n.js';

export interface AppAction {
  /** `app.…` or `win.…`. */
  readonly name: string;
  /** What the shortcuts window calls it, and in which group. */
  readonly title: string;
  readonly group: 'Pages' | 'Page' | 'App';
  readonly keys: readonly string[];
  /**
   * The page gets these keys first (an editor's own search on Ctrl+F, a terminal's Ctrl+W): the action runs when it
   * did not take them. `true` for all of them, or the ones listed.
   */
  readonly pageFirst?: boolean | readonly string[];
  /** Its entry in the main menu, in one of the menu's sections (its title, unless labelled otherwise). */
  readonly menu?: {
    readonly section: MenuSection;
    readonly label?: string;
  };
  /** Absent for an action its owner installs itself (App Permissions): the list adds its keys and menu entry. */
  readonly run?: () => void;
}

/**
 * The main menu's sections, in order; "zoom" is one row of − level + rather than entries, "downloads" the
 * downloads list (a phone's menu only).
 */
const MENU_SECTIONS = ['page', 'downloads', 'zoom', 'address', 'app'] as const;
type MenuSection = (typeof MENU_SECTIONS)[number];

/** Adds the actions to the application and the window, and their keys to the window. */
export function installActions(
  app: Adw.Application,
  window: Adw.ApplicationWindow,
  actions: readonly AppAction[],
): Map<string, Gio.SimpleAction> {
  const made = new Map<string, Gio.SimpleAction>();
  // Before the page (keys a page must never keep from the user: back, reload, quit), and after it.
  const first = new Gtk.ShortcutController({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  const afterPage = new Gtk.ShortcutController({ propagation_phase: Gtk.PropagationPhase.BUBBLE });
  for (const entry of actions) {
    const [scope, name] = entry.name.split('.') as ['app' | 'win', string];
    const run = entry.run;
    if (run !== undefined) {
      const action = new Gio.SimpleAction({ name });
      action.connect('activate', () => run());
      (scope === 'app' ? app : window).add_action(action);
      made.set(entry.name, action);
    }
    for (const key of entry.keys) {
      const pageFirst = entry.pageFirst === true || (entry.pageFirst || []).includes(key);
      (pageFirst ? afterPage : first).add_shortcut(
        new Gtk.Shortcut({
          trigger: Gtk.ShortcutTrigger.parse_string(key),
          action: Gtk.NamedAction.new(entry.name),
        }),
      );
    }
  }
  window.add_controller(first);
  window.add_controller(afterPage);
  return made;
}

/**
 * The main menu, from the actions' menu entries: on a desktop each item shows its action's first key. A phone's
 * menu has no keys, and holds the downloads list (its header bar has no room for their button).
 */
export function appMenu(actions: readonly AppAction[], phone = false): Gio.Menu {
  const withKeys = !phone;
  const menu = new Gio.Menu();
  for (const section of MENU_SECTIONS) {
    if (section === 'downloads') {
      if (phone) menu.append_section(null, customRow('downloads'));
      continue;
    }
    const entries = actions.filter((a) => a.menu?.section === section);
    if (entries.length === 0) continue;
    if (section === 'zoom') {
      menu.append_section(null, customRow('zoom'));
      continue;
    }
    const part = new Gio.Menu();
    for (const action of entries) {
      const item = Gio.MenuItem.new(action.menu?.label ?? action.title, action.name);
      const key = action.keys[0];
      // Without a key of its own an item shows the one GTK knows for its action: "" shows none.
      if (key !== undefined) {
        item.set_attribute_value('accel', new GLib.Variant('s', withKeys ? key : ''));
      }
      part.append_item(item);
    }
    menu.append_section(null, part);
  }
  return menu;
}

/** A section of one widget of the menu's own, added by its id (`PopoverMenu.add_child`). */
function customRow(id: string): Gio.Menu {
  const part = new Gio.Menu();
  const row = Gio.MenuItem.new(null, null);
  row.set_attribute_value('custom', new GLib.Variant('s', id));
  part.append_item(row);
  return part;
}

/** Keypad keys and the main keys they twin, by their key names. */
const KEYPAD_TWINS: Record<string, string> = {
  KP_Add: 'plus',
  KP_Subtract: 'minus',
  KP_Multiply: 'asterisk',
  KP_Divide: 'slash',
  KP_Equal: 'equal',
  KP_Enter: 'Return',
  KP_Decimal: 'period',
};

/** Each key once: a keypad twin (Ctrl+KP_Add beside Ctrl+plus) is the same key to the user. */
export function distinctKeys(keys: readonly string[]): string[] {
  const seen = new Set<string>();
  return keys.filter((key) => {
    const [, keyval, mods] = Gtk.accelerator_parse(key);
    const name = Gdk.keyval_name(keyval) ?? key;
    const main = KEYPAD_TWINS[name] ?? (/^KP_\d$/.test(name) ? name.slice(3) : name);
    const id = `${mods ?? 0}:${main}`;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

function groupTitle(group: AppAction['group']): string {
  switch (group) {
    case 'Pages':
      return pgettext('shortcuts group: going back, forward, reloading', 'Pages');
    case 'Page':
      return pgettext('shortcuts group: what to do with this page', 'Page');
    case 'App':
      return pgettext('shortcuts group', 'App');
  }
}

/** The shortcuts window (Ctrl+?), built from the same list: one compact row per action, so that every key fits a
 * phone's 360 px and a desktop's screen without scrolling. */
export function shortcutsWindow(actions: readonly AppAction[], parent: Gtk.Window): Gtk.Window {
  const window = new Adw.Window({
    title: _('Keyboard Shortcuts'),
    transient_for: parent,
    modal: true,
    ...sizeWithin(parent, 420, 680),
  });
  const column = new Gtk.Box({
    orientation: Gtk.Orientation.VERTICAL,
    spacing: 6,
    margin_start: 12,
    margin_end: 12,
    margin_bottom: 18,
  });
  let group: string | null = null;
  for (const action of actions) {
    if (action.keys.length === 0) continue;
    if (action.group !== group) {
      group = action.group;
      column.append(
        new Gtk.Label({
          label: groupTitle(action.group),
          xalign: 0,
          margin_top: 12,
          css_classes: ['heading'],
        }),
      );
    }
    const row = new Gtk.Box({ spacing: 12 });
    row.append(new Gtk.Label({ label: action.title, xalign: 0, hexpand: true, wrap: true }));
    row.append(new Gtk.ShortcutLabel({ accelerator: distinctKeys(action.keys).join(' ') }));
    column.append(row);
  }
  const content = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
  content.append(new Adw.HeaderBar());
  content.append(
    new Gtk.ScrolledWindow({
      child: new Adw.Clamp({ child: column, maximum_size: 480 }),
      hscrollbar_policy: Gtk.PolicyType.NEVER,
      vexpand: true,
    }),
  );
  window.set_content(content);
  const escape = new Gtk.ShortcutController();
  escape.add_shortcut(callbackShortcut('Escape', () => window.close()));
  window.add_controller(escape);
  return window;
}
