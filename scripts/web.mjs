// `npm run web`: exports the web app into dist, then serves it on http://localhost:8081.
//   --no-build   serve the existing dist without exporting again
//   PORT=…       another port (HOST=… another interface; 127.0.0.1 by default)
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { addFonts } from './fonts.mjs';
import { addServiceWorker } from './precache.mjs';
import { startStaticServer } from './serveStatic.mjs';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST_DIR = path.join(PROJECT_ROOT, 'dist');

/**
 * Runs `expo export --platform web` offline into `outputDir` (dist by default), with `env` added
 * to the environment (build settings such as EXPO_PUBLIC_SUPABASE_URL), then adds the fonts of
 * the app's emoji and symbols and writes the build's service worker (which keeps the fonts too);
 * resolves with the seconds it took.
 */
export async function exportWeb({ outputDir = DIST_DIR, env = {} } = {}) {
  const started = Date.now();
  await expoExport(outputDir, env);
  await addFonts(outputDir, { srcDir: path.join(PROJECT_ROOT, 'src') });
  await addServiceWorker(outputDir);
  return (Date.now() - started) / 1000;
}

/**
 * `expo export --platform web` alone, offline, into `outputDir`, with `env` added to the
 * environment: no service worker is written (the benchmarks build other apps with it, or time the
 * page without the worker). `quiet` keeps the CLI's progress out of the output.
 */
export function expoExport(outputDir, env = {}, { quiet = false } = {}) {
  const expoCli = path.join(PROJECT_ROOT, 'node_modules', 'expo', 'bin', 'cli');
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [expoCli, 'export', '--platform', 'web', '--output-dir', outputDir],
      {
        cwd: PROJECT_ROOT,
        stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
        env: { ...process.env, ...env, EXPO_OFFLINE: '1' },
      },
    );
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export a échoué (${signal ?? `code ${code}`})`));
    });
  });
}

/** What `npm run web` says when its port is taken: the port, and how to pick another. */
export function portTakenMessage(port, host) {
  const other = port === 65535 ? 8082 : port + 1;
  return (
    `Le port ${port} est déjà utilisé sur ${host} : arrêtez ce qui l'occupe, ` +
    `ou choisissez-en un autre, par exemple PORT=${other} npm run web`
  );
}

/**
 * Resolves once `port` could be listened on at `host` (and is free again); rejects with the
 * port-taken message when it is in use, so that a taken port fails before the export.
 */
export function checkPortFree(port, host) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error) => {
      reject(error.code === 'EADDRINUSE' ? new Error(portTakenMessage(port, host)) : error);
    });
    probe.listen(port, host, () => probe.close(() => resolve()));
  });
}

async function main(args) {
  const port = Number(process.env.PORT || 8081);
  const host = process.env.HOST || '127.0.0.1';
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT invalide : ${process.env.PORT}`);
  }
  await checkPortFree(port, host);
  if (!args.includes('--no-build')) {
    const seconds = await exportWeb();
    console.log(`Export web terminé en ${seconds.toFixed(1)} s`);
  } else if (!existsSync(path.join(DIST_DIR, 'index.html'))) {
    throw new Error('dist/index.html est absent : lancez `npm run web` sans --no-build.');
  }
  // Taken while the app was exported: said the same way.
  const server = await startStaticServer({ root: DIST_DIR, port, host }).catch((error) => {
    throw error.code === 'EADDRINUSE' ? new Error(portTakenMessage(port, host)) : error;
  });
  const shownHost = host === '127.0.0.1' || host === '::1' ? 'localhost' : host;
  console.log(`Tarnwick (web) : http://${shownHost}:${server.address().port}`);
  const stop = () => server.close(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
