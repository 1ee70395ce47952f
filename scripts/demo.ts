// Serves the offline demo site on 127.0.0.1 and opens the app on it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { SiteServer } from '../tests/fixtures/site_server.js';
import { buildApp, ROOT } from './build.js';
import { loadSiteConfig } from './site_config.js';

const port = Number(process.env.DEMO_PORT ?? 8123);
const server = await new SiteServer().start(port);
const config = loadSiteConfig(join(ROOT, 'site.config.json'), {
  ...process.env,
  START_ADDRESS: `${server.origin}/`,
  // Its own id, so the demo's cookies and permissions stay apart from the real app's.
  APP_ID: `${loadSiteConfig(join(ROOT, 'site.config.json')).appId}.Demo`,
});
const main = await buildApp(config, join(ROOT, 'dist', 'demo', 'main.js'));
console.log(`demo site on ${server.origin}/ — close the app window to stop`);
const app = spawn('gjs', ['-m', main], { stdio: 'inherit' });
app.on('exit', (code) => {
  void server.stop().then(() => process.exit(code ?? 0));
});
