// Rewrites the README's table of settings from the settings list, so the two never disagree.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './build.js';
import { settingsDocs } from './site_config.js';

const HEAD = '| setting | default | what it does |';
const TAIL = 'A bad value stops the build with a message that says what to fix.';

const path = join(ROOT, 'README.md');
const readme = readFileSync(path, 'utf8');
const start = readme.indexOf(HEAD);
const end = readme.indexOf(TAIL, start);
if (start < 0 || end < 0)
  throw new Error(`README.md: the settings table (from "${HEAD}") is missing`);
writeFileSync(path, readme.slice(0, start) + settingsDocs() + readme.slice(end + TAIL.length));
console.log('README.md: settings table written');
