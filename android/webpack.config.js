// The NativeScript build, with the site's settings compiled in as the desktop build does. They are read from what
// `npm run android:prepare` laid out, after the same checks as the desktop build's.
const { existsSync, readFileSync } = require('node:fs');
const { join } = require('node:path');
const webpack = require('@nativescript/webpack');

const build = process.env.SITE_APP_ANDROID_BUILD ?? join(__dirname, 'build');
const prepared = join(build, 'site.json');
if (!existsSync(prepared)) {
  throw new Error(
    `${prepared} is missing: run "npm run android:prepare" in the project's root first`,
  );
}
const site = JSON.parse(readFileSync(prepared, 'utf8'));

module.exports = (env) => {
  webpack.init(env);
  webpack.mergeWebpack({
    // The shared modules import each other as ".js", the way Node and esbuild resolve TypeScript.
    resolve: { extensionAlias: { '.js': ['.ts', '.js'] } },
  });
  webpack.chainWebpack((config) => {
    config.plugin('DefinePlugin').tap((args) => {
      Object.assign(args[0], {
        __APP_CONFIG__: JSON.stringify(site.appConfig),
        __CATALOGUES__: JSON.stringify(site.catalogues ?? {}),
      });
      return args;
    });
  });
  return webpack.resolveConfig();
};
