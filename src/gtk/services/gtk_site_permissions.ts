// The site's requests for notifications, location, camera, microphone and the clipboard: asked in a dialog of the app's own,
// one at a time, and remembered per site in the app's config folder next to the storage answer.
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

import {
  askQuestion,
  decide,
  notNowEntries,
  notNowKey,
  originsAnswered,
  parseSiteRecord,
  siteName,
  SITE_ASKS,
  withAnswer,
  type Decision,
  type SiteAnswer,
  type SiteAsk,
  type SitePermissionRecord,
  type SiteRequest,
} from '../../logic/permissions/site_permissions.js';
import type { PermissionAnswer } from '../../logic/permissions/permission_memory.js';
import { ConfigFile } from './config_file.js';
import { originOf } from '../engine/page_origin.js';
import { askPermission } from './permission_dialog.js';
import { onUserPress } from '../engine/user_input.js';
import { logFailure } from '../../logic/common/debug_log.js';
import { _ } from '../../logic/common/i18n.js';
import { appWebContext } from '../engine/web_context.js';

/** Questions waiting for the dialog beyond this are refused without one. */
const QUEUE_LIMIT = 8;
/** A request this soon after a tap on the page is the user's own: "Not now" does not hold against it. */
const TAP_REACH_MS = 1500;

function requestOf(request: WebKit.PermissionRequest, tapped: boolean): SiteRequest {
  if (request instanceof WebKit.NotificationPermissionRequest) return { kind: 'notification' };
  if (request instanceof WebKit.GeolocationPermissionRequest) return { kind: 'geolocation' };
  if (request instanceof WebKit.UserMediaPermissionRequest) {
    if (WebKit.user_media_permission_is_for_display_device(request)) {
      return { kind: 'displayCapture' };
    }
    return {
      kind: 'userMedia',
      audio: request.is_for_audio_device,
      video: request.is_for_video_device,
    };
  }
  if (request instanceof WebKit.DeviceInfoPermissionRequest) return { kind: 'deviceInfo' };
  if (request instanceof WebKit.ClipboardPermissionRequest) return { kind: 'clipboard', tapped };
  if (request instanceof WebKit.PointerLockPermissionRequest) return { kind: 'pointerLock' };
  if (request instanceof WebKit.MediaKeySystemPermissionRequest) return { kind: 'mediaKeySystem' };
  if (request instanceof WebKit.WebsiteDataAccessPermissionRequest) {
    return { kind: 'websiteDataAccess' };
  }
  return { kind: 'other' };
}

/** What `navigator.permissions.query()` names each question. */
const QUERY_NAMES: Record<string, SiteRequest> = {
  notifications: { kind: 'notification' },
  geolocation: { kind: 'geolocation' },
  camera: { kind: 'userMedia', video: true },
  microphone: { kind: 'userMedia', audio: true },
};

export class GtkSitePermissions {
  readonly #file: ConfigFile;
  #record: SitePermissionRecord | null = null;
  readonly #notNow = new Set<string>();
  #tappedAt = -Infinity;
  /** The dialog shows one question at a time; the same question asked again shares the one on screen. */
  #queue: Promise<unknown> = Promise.resolve();
  readonly #pending = new Map<string, Promise<PermissionAnswer>>();

  readonly #app: Gtk.Application;

  constructor(app: Gtk.Application, appId: string) {
    this.#app = app;
    this.#file = new ConfigFile(appId, 'site-permissions.json');
  }

  #toldEngine = false;

  /**
   * Pages read Notification.permission before they ask: each new page process learns the answers. Wired when
   * the first view is set up, before its page process starts, and not earlier: WebKit's start costs time that
   * belongs after GTK's.
   */
  #answerPageProcesses(): void {
    if (this.#toldEngine) return;
    this.#toldEngine = true;
    const context = appWebContext();
    context.connect('initialize-notification-permissions', () => this.#tellEngine(context));
  }

  get record(): SitePermissionRecord {
    this.#record ??= parseSiteRecord(this.#file.read());
    return this.#record;
  }

  /** Sets or (with `null`) forgets an answer; it holds from the next request on. */
  setAnswer(origin: string, ask: SiteAsk, answer: SiteAnswer | null): void {
    this.#save(withAnswer(this.record, origin, [ask], answer));
    this.#notNow.delete(notNowKey(origin, ask));
  }

  /** What the user put off with "Not now" in this run, site by site. */
  get notNow(): Array<{ origin: string; ask: SiteAsk }> {
    return notNowEntries(this.#notNow);
  }

  allows(origin: string, ask: SiteAsk): boolean {
    return origin !== '' && this.record[origin]?.[ask] === 'allow';
  }

  /** Answers the view's requests and permission queries. */
  attach(view: WebKit.WebView): void {
    this.#answerPageProcesses();
    onUserPress(view, () => (this.#tappedAt = GLib.get_monotonic_time() / 1000));
    view.connect('permission-request', (_v, request: WebKit.PermissionRequest) => {
      // The page waits for ever on a request left unanswered: a failure on the way still says no.
      this.#answer(view, request).catch((e: unknown) => {
        logFailure('site permission')(e);
        request.deny();
      });
      return true;
    });
    view.connect('query-permission-state', (_v, query: WebKit.PermissionStateQuery) => {
      const asked = QUERY_NAMES[query.get_name()];
      if (asked === undefined) return false;
      const origin = query.get_security_origin().to_string() ?? '';
      const decision = decide(this.record, origin, asked, this.#notNow);
      query.finish(
        decision.kind === 'allow'
          ? WebKit.PermissionState.GRANTED
          : decision.kind === 'deny'
            ? WebKit.PermissionState.DENIED
            : WebKit.PermissionState.PROMPT,
      );
      return true;
    });
  }

  /**
   * Whether the page's site may download one more file from the same tap: asked once, remembered like the
   * other answers. A page that starts many at once waits on the one question on screen.
   */
  async allowsMultipleDownloads(view: WebKit.WebView): Promise<boolean> {
    const origin = originOf(view.get_uri());
    const decision = await this.#decideAsking(view, origin, { kind: 'multipleDownloads' });
    return decision.kind === 'allow';
  }

  async #answer(view: WebKit.WebView, request: WebKit.PermissionRequest): Promise<void> {
    // The engine names no frame on a request, and lets a frame of another site ask only when the page
    // delegates to it (allow="…"): the page's own site answers for it.
    const origin = originOf(view.get_uri());
    const tapped = GLib.get_monotonic_time() / 1000 - this.#tappedAt < TAP_REACH_MS;
    const asked = requestOf(request, tapped);
    // "Not now" holds against a page that asks by itself; a tap that asks is asked again.
    if (tapped) {
      for (const a of SITE_ASKS) this.#notNow.delete(notNowKey(origin, a));
    }
    const decision = await this.#decideAsking(view, origin, asked);
    if (decision.kind === 'allow') request.allow();
    else request.deny();
  }

  /** The answer to `asked`, asking the user first where nothing is remembered yet. */
  async #decideAsking(view: WebKit.WebView, origin: string, asked: SiteRequest): Promise<Decision> {
    const decision = decide(this.record, origin, asked, this.#notNow);
    if (decision.kind !== 'ask') return decision;
    const answer = await this.#askOnce(view, origin, decision.asks);
    if (answer === 'notNow') {
      for (const a of decision.asks) this.#notNow.add(notNowKey(origin, a));
    } else if (!decision.asks.every((a) => this.record[origin]?.[a] !== undefined)) {
      // For the site the dialog named, even if the page has moved on since; once, though every request
      // waiting on the same question gets the answer.
      this.#save(withAnswer(this.record, origin, decision.asks, answer));
    }
    return decide(this.record, origin, asked, this.#notNow);
  }

  #askOnce(
    view: WebKit.WebView,
    origin: string,
    asks: readonly SiteAsk[],
  ): Promise<PermissionAnswer> {
    const key = `${origin} ${asks.join(',')}`;
    const pending = this.#pending.get(key);
    if (pending !== undefined) return pending;
    if (this.#pending.size >= QUEUE_LIMIT) return Promise.resolve('notNow');
    const answer = this.#queue
      .then(() => this.#dialog(view, origin, asks))
      .finally(() => this.#pending.delete(key));
    this.#queue = answer.catch(logFailure('site permission question'));
    this.#pending.set(key, answer);
    return answer;
  }

  #dialog(
    view: WebKit.WebView,
    origin: string,
    asks: readonly SiteAsk[],
  ): Promise<PermissionAnswer> {
    const root = view.get_root();
    return askPermission(
      root instanceof Gtk.Window ? root : this.#app.get_active_window(),
      askQuestion(siteName(origin), asks),
      _('You can change this later in App Permissions, in the menu.'),
    );
  }

  #save(record: SitePermissionRecord): void {
    this.#record = record;
    this.#file.write(JSON.stringify(record, null, 1));
  }

  #tellEngine(context: WebKit.WebContext): void {
    const origins = (answer: SiteAnswer): WebKit.SecurityOrigin[] =>
      originsAnswered(this.record, 'notifications', answer).map((o) =>
        WebKit.SecurityOrigin.new_for_uri(o),
      );
    context.initialize_notification_permissions(origins('allow'), origins('deny'));
  }
}
