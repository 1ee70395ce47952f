// Every key of the app as a Gio action with its accelerators: the menu, the keys and the shortcuts window share
// this one list. Keys the page may want for itself (find, print, zoom) reach the app only when the page left them.
import type Adw from 'gi://Adw?version=1';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';

export interface AppAction {
  /** `app.…` or `win.…`. */
  readonly name: string;
  /** What the shortcuts window calls it, and in which group. */
  readonly title: string;
  readonly group: 'Pages' | 'Page' | 'App';
  readonly keys: readonly string[];
  /** The page gets these keys first (an editor's own search on Ctrl+F): the action runs when it did not take them. */
  readonly pageFirst?: boolean;
  run(): void;
}

/** Text for the builder's XML. */
function escapeXml(text: string): string {
  return GLib.markup_escape_text(text, -1);
}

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
    const action = new Gio.SimpleAction({ name });
    action.connect('activate', () => entry.run());
    (scope === 'app' ? app : window).add_action(action);
    made.set(entry.name, action);
    for (const key of entry.keys) {
      (entry.pageFirst === true ? afterPage : first).add_shortcut(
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

/** A menu item that shows its action's first key. */
export function menuItem(label: string, action: AppAction | undefined): Gio.MenuItem {
  const item = Gio.MenuItem.new(label, action?.name ?? null);
  const key = action?.keys[0];
  if (key !== undefined) item.set_attribute_value('accel', new GLib.Variant('s', key));
  return item;
}

/** The shortcuts window (Ctrl+?), built from the same list. */
export function shortcutsWindow(actions: readonly AppAction[], parent: Gtk.Window): Gtk.Window {
  const groups = new Map<string, AppAction[]>();
  for (const a of actions) {
    if (a.keys.length === 0) continue;
    groups.set(a.group, [...(groups.get(a.group) ?? []), a]);
  }
  const xml = `<interface><object class="GtkShortcutsWindow" id="shortcuts"><property name="modal">1</property>
<child><object class="GtkShortcutsSection"><property name="section-name">shortcuts</property><property name="max-height">12</property>
${[...groups]
  .map(
    ([
      group,
      list,
    ]) => `<child><object class="GtkShortcutsGroup"><property name="title">${escapeXml(group)}</property>
${list
  .map(
    (a) =>
      `<child><object class="GtkShortcutsShortcut"><property name="title">${escapeXml(a.title)}</property><property name="accelerator">${escapeXml(a.keys.join(' '))}</property></object></child>`,
  )
  .join('\n')}
</object></child>`,
  )
  .join('\n')}
</object></child></object></interface>`;
  const window = Gtk.Builder.new_from_string(xml, -1).get_object<Gtk.Window>('shortcuts');
  window?.set_transient_for(parent);
  return window ?? new Gtk.Window();
}
