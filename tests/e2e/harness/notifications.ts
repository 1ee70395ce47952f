// What the tests' notification server was asked to show, and its buttons pressed as the desktop would.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Desktop } from './desktop.js';
import { scratchDir } from '../../scratch.js';

export interface Shown {
  readonly id: number;
  readonly summary: string;
  readonly body: string;
  readonly actions: string[];
  readonly showItems?: string[];
}

export class NotificationLog {
  readonly file = join(scratchDir('site-app-notes-'), 'notifications.jsonl');

  constructor(private readonly desktop: () => Desktop) {}

  start(): Promise<void> {
    return this.desktop().startNotifications(this.file);
  }

  /** Oldest first. */
  shown(): Shown[] {
    if (!existsSync(this.file)) return [];
    return readFileSync(this.file, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Shown);
  }

  /** Presses a notification's button by its label. */
  press(shown: Shown, label: string): void {
    const key = shown.actions[shown.actions.indexOf(label) - 1];
    assert.ok(key !== undefined, `a "${label}" button on ${JSON.stringify(shown)}`);
    this.invoke(shown, key);
  }

  /** A click on the notification itself. */
  click(shown: Shown): void {
    assert.ok(shown.actions.includes('default'), `a click action on ${JSON.stringify(shown)}`);
    this.invoke(shown, 'default');
  }

  invoke(shown: Shown, key: string): void {
    this.desktop().callBus(
      'org.freedesktop.Notifications',
      '/org/siteapp/TestNotifications',
      'org.siteapp.TestNotifications.InvokeAction',
      String(shown.id),
      key,
    );
  }
}
