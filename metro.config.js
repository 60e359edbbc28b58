// Expo's default Metro config, plus what expo-sqlite needs on the web: its worker loads
// wa-sqlite's .wasm as an asset, and its synchronous calls need SharedArrayBuffer, that is a
// cross-origin isolated page.
const crypto = require('node:crypto');
const http = require('node:http');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

const config = getDefaultConfig(__dirname);

// The build settings (EXPO_PUBLIC_…) are written into the code as it is transformed, but Metro's
// cache does not know them: a build with a backend would reuse the offline build's modules. A
// digest of the settings in the cache version keeps one cache per set of settings.
const publicSettings = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');
config.cacheVersion = [
  config.cacheVersion,
  crypto.createHash('sha256').update(publicSettings).digest('hex').slice(0, 16),
].join(':');

if (!config.resolver.assetExts.includes('wasm')) {
  config.resolver.assetExts.push('wasm');
}

/**
 * Expo CLI puts its own handlers, the one that serves the web page at `/` among them, in front
 * of Metro's, so a middleware given here never sees those requests. The dev server's process
 * serves nothing but the app: every response it writes gets the headers, unless set already.
 */
function isolateEveryDevServerResponse() {
  const proto = http.ServerResponse.prototype;
  if (proto.__tarnwickIsolated) return;
  const writeHead = proto.writeHead;
  proto.writeHead = function writeHeadIsolated(...args) {
    if (!this.headersSent) {
      for (const [name, value] of Object.entries(ISOLATION_HEADERS)) {
        if (!this.hasHeader(name)) this.setHeader(name, value);
      }
    }
    return writeHead.apply(this, args);
  };
  Object.defineProperty(proto, '__tarnwickIsolated', { value: true });
}

// Development tools that a package loads only while developing, behind a `__DEV__` test the
// bundler does not fold: a production build leaves them out.
const DEV_ONLY = new Set(['expo/devtools']);

// `npm run bench` alone sets TARNWICK_ROUTES_ROOT, to build a bare expo-router page with the
// same setup: that page starts as expo-router's own entry does, without the app's early opening
// of its database.
const bareEntry = process.env.TARNWICK_ROUTES_ROOT ? path.join(__dirname, 'index.ts') : null;

const previousResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && DEV_ONLY.has(moduleName)) return { type: 'empty' };
  if (context.originModulePath === bareEntry && moduleName.endsWith('/db/openEarly')) {
    return { type: 'empty' };
  }
  return (previousResolve ?? context.resolveRequest)(context, moduleName, platform);
};

const previousEnhance = config.server.enhanceMiddleware;
// Called only when a dev server starts (`expo start`), never by `expo export`.
config.server.enhanceMiddleware = (middleware, server) => {
  isolateEveryDevServerResponse();
  const inner = previousEnhance ? previousEnhance(middleware, server) : middleware;
  return (req, res, next) => {
    for (const [name, value] of Object.entries(ISOLATION_HEADERS)) res.setHeader(name, value);
    return inner(req, res, next);
  };
};

module.exports = config;
