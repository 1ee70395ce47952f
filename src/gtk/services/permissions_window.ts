// App Permissions: every remembered answer (saving downloads, and what each site may use) with a switch to
// change it and "Reset" to be asked again. There is no system settings page for this app, so it has its own.
import Adw from 'gi://Adw?version=1';
import Gio from 'gi://Gio';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

import type { Permission } from '../../logic/platform/permission_service.js';
import {
  askTitle,
  SITE_ASKS,
  siteName,
  type SiteAsk,
} from '../../logic/permissions/site_permissions.js';
import { PHONE_MAX_WIDTH } from '../../logic/window/window_geometry.js';
import { sizeWithin } from '../widgets/dialog_size.js';
import { messageDialog, showMessage } from '../widgets/message_dialog.js';
import type { GtkPermissionService } from './gtk_permission_service.js';
import type { GtkSitePermissions } from './gtk_site_permissions.js';
import { _, fill } from '../../logic/common/i18n.js';
import { appConfig } from '../../logic/common/app_config.js';
import { originOf } from '../engine/page_origin.js';

/** The window's own action; the screen's list gives it its key (Ctrl+Alt+P) and its menu entry. */
export const APP_PERMISSIONS = 'app.open-permissions';

const STORAGE: readonly Permission[] = ['storage', 'manageExternalStorage'];

/** What a screen reader says for a control: the row's "Reset" alone does not say which answer it resets. */
function sayFor(widget: Gtk.Widget, name: string): void {
  widget.update_property([Gtk.AccessibleProperty.LABEL], [name]);
}

/**
 * `site` is the site the answer is for, or null for the app's own. On a phone Reset is an icon, so that the
 * answer's title keeps room with large text.
 */
function answerRow(
  title: string,
  site: string | null,
  narrow: boolean,
  allowed: boolean,
  onSwitch: (allowed: boolean) => void,
  onReset: () => void,
): Adw.ActionRow {
  const row = new Adw.ActionRow({ title, subtitle: allowed ? _('Allowed') : _('Not allowed') });
  const toggle = new Gtk.Switch({ active: allowed, valign: Gtk.Align.CENTER });
  toggle.connect('notify::active', () => {
    row.subtitle = toggle.active ? _('Allowed') : _('Not allowed');
    onSwitch(toggle.active);
  });
  const reset = narrow
    ? new Gtk.Button({ icon_name: 'edit-undo-symbolic', tooltip_text: _('Reset') })
    : new Gtk.Button({ label: _('Reset') });
  reset.set_valign(Gtk.Align.CENTER);
  reset.add_css_class('flat');
  sayFor(
    reset,
    site === null
      ? fill(_('Reset “{permission}”'), { permission: title })
      : fill(_('Reset “{permission}” for {site}'), { permission: title, site }),
  );
  reset.connect('clicked', onReset);
  row.add_suffix(toggle);
  row.add_suffix(reset);
  row.set_activatable_widget(toggle);
  // The row names its switch by its title alone ("Notifications"), which says nothing of the site.
  if (site !== null) {
    toggle.reset_relation(Gtk.AccessibleRelation.LABELLED_BY);
    sayFor(toggle, fill(_('{permission} for {site}'), { permission: title, site }));
  }
  return row;
}

class PermissionsWindow {
  readonly #window: Adw.PreferencesWindow;
  readonly #narrow: boolean;
  #page: Adw.PreferencesPage | null = null;

  readonly #storage: GtkPermissionService;
  readonly #sites: GtkSitePermissions;
  readonly #clearSiteData: () => Promise<void>;

  constructor(
    parent: Gtk.Window | null,
    storage: GtkPermissionService,
    sites: GtkSitePermissions,
    clearSiteData: () => Promise<void>,
  ) {
    this.#storage = storage;
    this.#sites = sites;
    this.#clearSiteData = clearSiteData;
    this.#narrow = parent !== null && parent.get_width() <= PHONE_MAX_WIDTH;
    this.#window = new Adw.PreferencesWindow({
      title: _('App Permissions'),
      transient_for: parent,
      modal: true,
      search_enabled: false,
      ...sizeWithin(parent, 420, 480),
    });
    this.#fill();
  }

  present(): void {
    this.#window.present();
  }

  /** Built again after a reset, so the list shows only what is still remembered. */
  #fill(): void {
    if (this.#page !== null) this.#window.remove(this.#page);
    const page = new Adw.PreferencesPage();
    let any = false;
    const storage = this.#storage.remembered.storage;
    if (storage !== undefined) {
      any = true;
      const group = new Adw.PreferencesGroup({ title: _('This app') });
      group.add(
        answerRow(
          _('Save files to Downloads'),
          null,
          this.#narrow,
          storage.status === 'granted',
          (allowed) => this.#storage.set(STORAGE, allowed),
          () => {
            this.#storage.reset(STORAGE);
            this.#fill();
          },
        ),
      );
      page.add(group);
    }
    const record = this.#sites.record;
    const notNow = this.#sites.notNow;
    const origins = new Set([...Object.keys(record), ...notNow.map((n) => n.origin)]);
    for (const origin of [...origins].sort()) {
      const group = new Adw.PreferencesGroup({
        title: siteName(origin),
        // The same host over http is another site, and not a safe one.
        description: origin.startsWith('https:') ? '' : _('Not secure (http)'),
      });
      for (const ask of SITE_ASKS) {
        const answer = record[origin]?.[ask];
        if (answer === undefined) {
          if (!notNow.some((n) => n.origin === origin && n.ask === ask)) continue;
          any = true;
          group.add(this.#notNowRow(origin, ask));
          continue;
        }
        any = true;
        group.add(
          answerRow(
            askTitle(ask),
            siteName(origin),
            this.#narrow,
            answer === 'allow',
            (allowed) => this.#sites.setAnswer(origin, ask, allowed ? 'allow' : 'deny'),
            () => {
              this.#sites.setAnswer(origin, ask, null);
              this.#fill();
            },
          ),
        );
      }
      page.add(group);
    }
    if (!any) {
      const group = new Adw.PreferencesGroup({
        title: _('Nothing remembered'),
        description: _('When the site asks to use something, your answer is listed here.'),
      });
      page.add(group);
    }
    page.add(this.#siteDataGroup());
    this.#window.add(page);
    this.#page = page;
  }

  /**
   * A site that once sent a broken sign-in cookie, or an HSTS rule it no longer keeps, stays broken until its data
   * goes: cookies, storage, cache and HSTS of the app's one site, after a question, then the page loads again.
   */
  #siteDataGroup(): Adw.PreferencesGroup {
    const group = new Adw.PreferencesGroup({ title: _('Site data') });
    const row = new Adw.ActionRow({
      title: _('Clear Site Data…'),
      subtitle: _('Cookies, stored data and cache; you may have to sign in again'),
    });
    const clear = new Gtk.Button({ label: _('Clear…'), valign: Gtk.Align.CENTER });
    clear.add_css_class('destructive-action');
    sayFor(
      clear,
      fill(_('Clear the site data of {site}…'), {
        site: siteName(originOf(appConfig.startAddress)),
      }),
    );
    clear.connect('clicked', () => {
      const question = messageDialog({
        parent: this.#window,
        heading: _('Clear Site Data?'),
        body: _(
          'The site’s cookies, stored data and cache are removed, and the page loads again. You may have to sign in again.',
        ),
        answers: [
          { id: 'cancel', label: _('Cancel') },
          { id: 'clear', label: _('Clear'), look: 'destructive' },
        ],
        enter: 'cancel',
        escape: 'cancel',
      });
      question.connect('response', (_d, answer: string) => {
        if (answer !== 'clear') return;
        this.#clearSiteData().then(
          () => this.#window.close(),
          (e: unknown) =>
            showMessage(
              this.#window,
              _('The site data could not be cleared'),
              String((e as Error).message ?? e),
            ),
        );
      });
      question.present();
    });
    row.add_suffix(clear);
    group.add(row);
    return group;
  }

  /** Put off with "Not now" in this run: the page cannot ask again by itself until the next start. */
  #notNowRow(origin: string, ask: SiteAsk): Adw.ActionRow {
    const row = new Adw.ActionRow({
      title: askTitle(ask),
      subtitle: _('Not now — asked again next start'),
    });
    const allow = new Gtk.Button({ label: _('Allow'), valign: Gtk.Align.CENTER });
    sayFor(
      allow,
      fill(_('Allow “{permission}” for {site}'), {
        permission: askTitle(ask),
        site: siteName(origin),
      }),
    );
    allow.connect('clicked', () => {
      this.#sites.setAnswer(origin, ask, 'allow');
      this.#fill();
    });
    row.add_suffix(allow);
    return row;
  }
}

/** The app action that opens App Permissions over the active window, with its keyboard shortcut. */
export function installPermissionsAction(
  app: Adw.Application,
  storage: GtkPermissionService,
  sites: GtkSitePermissions,
  clearSiteData: () => Promise<void>,
): Gio.SimpleAction {
  const action = new Gio.SimpleAction({ name: APP_PERMISSIONS.replace(/^app\./, '') });
  action.connect('activate', () =>
    new PermissionsWindow(app.get_active_window(), storage, sites, clearSiteData).present(),
  );
  app.add_action(action);
  return action;
}

/** "App Permissions…" at the end of the page's context menu. */
export function addPermissionsMenuItem(view: WebKit.WebView, action: Gio.Action): void {
  view.connect('context-menu', (_v, menu: WebKit.ContextMenu) => {
    menu.append(WebKit.ContextMenuItem.new_separator());
    menu.append(WebKit.ContextMenuItem.new_from_gaction(action, _('App Permissions…'), null));
    return false;
  });
}
