// @nativescript/core as the Android host uses it, for Node: the application's events and broadcast receivers,
// its run(), the base class of a view, and the app's documents folder. Tests load it in place of the real
// module (core_hooks.mjs), and read and drive it as the runtime would.

type Listener = (args: Record<string, unknown>) => void;

class Events {
  readonly #listeners = new Map<string, Set<Listener>>();

  on(event: string, listener: Listener): void {
    if (!this.#listeners.has(event)) this.#listeners.set(event, new Set());
    this.#listeners.get(event)!.add(listener);
  }

  off(event: string, listener: Listener): void {
    this.#listeners.get(event)?.delete(listener);
  }

  /** Raises `event` as the runtime does; returns the event's data, which listeners may have changed. */
  notify(event: string, args: Record<string, unknown> = {}): Record<string, unknown> {
    const data = { eventName: event, ...args };
    for (const listener of [...(this.#listeners.get(event) ?? [])]) listener(data);
    return data;
  }

  listening(event: string): number {
    return this.#listeners.get(event)?.size ?? 0;
  }
}

export const AndroidApplication = {
  activityBackPressedEvent: 'activityBackPressed',
  activityRequestPermissionsEvent: 'activityRequestPermissions',
  activityResumedEvent: 'activityResumed',
  activityResultEvent: 'activityResult',
  activityNewIntentEvent: 'activityNewIntent',
} as const;

class FakeAndroidApplication extends Events {
  foregroundActivity: unknown = null;
  startActivity: unknown = null;
  readonly receivers: Array<{
    filter: string;
    onReceive: (context: unknown, intent: unknown) => void;
    flags: number | undefined;
  }> = [];

  registerBroadcastReceiver(
    filter: string,
    onReceive: (context: unknown, intent: unknown) => void,
    flags?: number,
  ): () => void {
    const entry = { filter, onReceive, flags };
    this.receivers.push(entry);
    return () => this.receivers.splice(this.receivers.indexOf(entry), 1);
  }
}

class FakeApplication extends Events {
  readonly suspendEvent = 'suspend';
  readonly resumeEvent = 'resume';
  readonly launchEvent = 'launch';
  readonly android = new FakeAndroidApplication();
  entry: { create(): unknown } | null = null;

  run(entry: { create(): unknown }): void {
    this.entry = entry;
  }
}

export const Application = new FakeApplication();

/** The base of a NativeScript view: the runtime sets `_context` and calls createNativeView once. */
export class View {
  _context: unknown = null;

  createNativeView(): object {
    return {};
  }

  disposeNativeView(): void {}
}

/** The app's documents folder, kept in memory. */
export const documents = new Map<string, string>();

export const knownFolders = {
  documents: () => ({
    path: '/data/documents',
    getFile: (name: string) => ({
      path: `/data/documents/${name}`,
      readTextSync: () => {
        const text = documents.get(name);
        if (text === undefined) throw new Error(`no file ${name}`);
        return text;
      },
      writeTextSync: (text: string) => void documents.set(name, text),
    }),
  }),
};

export const path = { join: (...parts: string[]) => parts.join('/') };
