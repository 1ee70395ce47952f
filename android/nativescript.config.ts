// The package id and resources come from the site's settings, laid out by `npm run android:prepare`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { NativeScriptConfig } from '@nativescript/core';

const build = process.env.SITE_APP_ANDROID_BUILD ?? join(process.cwd(), 'build');
const site = JSON.parse(readFileSync(join(build, 'site.json'), 'utf8')) as { id: string };

export default {
  id: site.id,
  appPath: 'app',
  appResourcesPath: join(build, 'App_Resources'),
  android: {
    v8Flags: '--expose_gc',
    markingMode: 'none',
  },
} as NativeScriptConfig;
