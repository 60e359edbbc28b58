// For the service worker's tests in Node: the parts of a worker's global scope that it uses (its
// events, the cache storage, fetch, clients, skipWaiting), over a small site held in memory.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';

export const ORIGIN = 'http://localhost:8081';

export const sha256 = (text) => createHash('sha256').update(text).digest('hex');

/** The precache list of a site given as { '/path': body }. */
export function precacheOf(site, build = 'b1') {
  return {
    build,
    files: Object.entries(site).map(([url, body]) => ({ url, sha256: sha256(body) })),
  };
}

class FakeCache {
  entries = new Map();
  async put(key, response) {
    this.entries.set(String(key), response);
  }
  async match(key) {
    return this.entries.get(String(key))?.clone();
  }
}

class FakeCacheStorage {
  stores = new Map();
  async open(name) {
    if (!this.stores.has(name)) this.stores.set(name, new FakeCache());
    return this.stores.get(name);
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name) {
    return this.stores.delete(name);
  }
}

/**
 * A worker scope whose network serves `site` ({ '/path': body }, with a content type by
 * extension) and nothing else (404). `answer(request)`, when given, decides first: it returns a
 * Response, or undefined to let the site answer.
 */
export function fakeWorkerScope(site, { answer } = {}) {
  const listeners = new Map();
  const fetched = [];
  const calls = { claim: 0, skipWaiting: 0, unregister: 0, navigated: [] };
  const caches = new FakeCacheStorage();
  const scope = {
    location: new URL(`${ORIGIN}/sw.js`),
    caches,
    crypto: globalThis.crypto,
    clients: {
      claim: async () => {
        calls.claim += 1;
      },
      matchAll: async () =>
        ['/', '/settings'].map((urlPath) => ({
          url: `${ORIGIN}${urlPath}`,
          navigate: async (url) => {
            calls.navigated.push(url);
          },
        })),
    },
    registration: {
      unregister: async () => {
        calls.unregister += 1;
        return true;
      },
    },
    skipWaiting: async () => {
      calls.skipWaiting += 1;
    },
    addEventListener(type, listener) {
      listeners.set(type, listener);
    },
    async fetch(request) {
      fetched.push({ url: request.url, cache: request.cache });
      const given = answer?.(request);
      if (given) return given;
      const url = new URL(request.url);
      const body = url.origin === ORIGIN ? site[url.pathname] : undefined;
      if (body === undefined) return new Response('Not Found', { status: 404 });
      const type = url.pathname.endsWith('.html') ? 'text/html; charset=utf-8' : 'text/plain';
      return new Response(Buffer.from(body), { headers: { 'Content-Type': type } });
    },
  };

  /** Runs the listener of an extendable event; resolves once what it waits for has settled. */
  async function extendable(type, fields = {}) {
    const waits = [];
    listeners.get(type)({ ...fields, waitUntil: (promise) => waits.push(promise) });
    await Promise.all(waits);
  }

  return {
    scope,
    caches,
    fetched,
    calls,
    install: () => extendable('install'),
    activate: () => extendable('activate'),
    message: (data) => listeners.get('message')({ data }),
    /**
     * What the worker answers to a request: its Response, or null when it lets the request go
     * to the network as if it were not there.
     */
    async request(url, { method = 'GET', mode = 'cors' } = {}) {
      let answered = null;
      const request = new Request(new URL(url, ORIGIN), { method });
      // A Request made in Node cannot be given the navigate mode; the worker only reads it.
      const event = {
        request: mode === 'navigate' ? withMode(request, mode) : request,
        respondWith: (response) => {
          answered = response;
        },
      };
      listeners.get('fetch')(event);
      return answered === null ? null : await answered;
    },
  };
}

function withMode(request, mode) {
  return new Proxy(request, {
    get: (target, key) => (key === 'mode' ? mode : Reflect.get(target, key, target)),
  });
}
