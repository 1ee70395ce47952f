// The NativeScript build, with the site's settings compiled in as the desktop build does.
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const webpack = require('@nativescript/webpack');

const site = JSON.parse(readFileSync(join(__dirname, '..', 'site.config.json'), 'utf8'));

module.exports = (env) => {
  webpack.init(env);
  webpack.mergeWebpack({
    // The shared modules import each other as ".js", the way Node and esbuild resolve TypeScript.
    resolve: { extensionAlias: { '.js': ['.ts', '.js'] } },
  });
  webpack.chainWebpack((config) => {
    config.plugin('DefinePlugin').tap((args) => {
      Object.assign(args[0], {
        __APP_CONFIG__: JSON.stringify({
          startAddress: site.startAddress,
          appName: site.appName,
          appId: site.appId,
          handOffSchemes: site.handOffSchemes ?? [],
          downloadStallSeconds: site.downloadStallSeconds ?? 60,
          inAppWindows: site.inAppWindows ?? [],
        }),
      });
      return args;
    });
  });
  return webpack.resolveConfig();
};
