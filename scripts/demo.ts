// Serves the offline demo site on 127.0.0.1 and opens the app on it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { SiteServer } from '../tests/fixtures/site_server.js';
import { buildApp, ROOT } from './build.js';
import { loadSiteConfig } from './site_config.js';

const port = Number(process.env.DEMO_PORT ?? 8123);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`DEMO_PORT "${process.env.DEMO_PORT}" must be a port number from 1 to 65535`);
  process.exit(1);
}
const server = await new SiteServer().start(port).catch((e: NodeJS.ErrnoException) => {
  if (e.code !== 'EADDRINUSE' && e.code !== 'EACCES') throw e;
  console.error(
    `port ${port} on 127.0.0.1 is ${e.code === 'EADDRINUSE' ? 'taken by another program' : 'not allowed'}; pick another one: DEMO_PORT=8124 npm run demo`,
  );
  process.exit(1);
});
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
