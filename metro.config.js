// Expo's default Metro config, plus what expo-sqlite needs on the web: its worker loads
// wa-sqlite's .wasm as an asset, and its synchronous calls need SharedArrayBuffer, that is a
// cross-origin isolated page.
const http = require('node:http');

const { getDefaultConfig } = require('expo/metro-config');

const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

const config = getDefaultConfig(__dirname);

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
