// `npm run bench:live`: how long a change saved on one member's phone takes to show on another
// member's open screen, in two Chromium browsers against the local backend, the way the browser
// stories run the app. Alex and Bea share a trip, both on its overview; in each trial Alex adds a
// participant, and the time runs from the tap on "Add" to the name on Bea's screen (both read
// from the machine's one clock). Nothing here asserts a figure.
import { closeOpenBrowsers, closeServer, serveDist } from '../e2e/browser.mjs';
import { exportBackendBuild, startBackend, stopBackends } from '../e2e/backend.mjs';
import { button, openPhone, signIn, text } from '../e2e/phone.mjs';

const TRIALS = Math.max(10, Number(process.env.BENCH_RUNS || 12));

function print(line) {
  process.stdout.write(`${line}\n`);
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function main() {
  const build = await exportBackendBuild();
  let server;
  try {
    let origin;
    ({ server, origin } = await serveDist(build.dir));
    const backend = await startBackend({ origins: [origin] });
    const alex = await openPhone(backend, origin);
    const bea = await openPhone(backend, origin);
    await alex.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    const A = alex.page;
    const B = bea.page;

    await signIn(A, backend, 'alex.bench@example.com', 'Alex');
    await A.getByText(/^✓ Up to date · /).waitFor();
    await signIn(B, backend, 'bea.bench@example.com', 'Bea');
    await B.getByText(/^✓ Up to date · /).waitFor();
    await A.getByRole('tab', { name: /Trips/ }).click();
    await button(A, '＋ New trip').click();
    await A.getByLabel('Trip name', { exact: true }).fill('Banc du direct');
    await button(A, 'Save').click();
    await text(A, '⛺ Banc du direct').waitFor();
    await button(A, '📨 Invite friends').click();
    await text(A, 'Copied to the clipboard: paste it into a message.').waitFor();
    const invitation = await A.evaluate(() => navigator.clipboard.readText());
    await B.goto(invitation.split('\n').at(-1));
    await button(B, 'Join').click();
    await button(B, 'Add me as “Bea”').click();
    await text(B, '⛺ Banc du direct').waitFor();
    await A.getByText('✓ connected', { exact: true }).waitFor();

    const times = [];
    for (let trial = 1; trial <= TRIALS; trial += 1) {
      const name = `Invité ${trial}`;
      // Both phones at rest: no pass of the trial before still under way.
      await A.getByText(/^Synced at /).waitFor();
      await B.getByText(/^Synced at /).waitFor();
      await A.getByLabel('Add a participant', { exact: true }).fill(name);
      // Bea's page notes the moment the name is drawn; Playwright's own waits poll every half
      // second, too coarse for this.
      await B.evaluate((awaited) => {
        window.benchSeen = new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            if (!document.body.innerText.includes(awaited)) return;
            observer.disconnect();
            resolve(Date.now());
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        });
      }, name);
      const tapped = Date.now();
      await button(A, 'Add').click();
      const seen = await B.evaluate(() => window.benchSeen);
      await text(B, name).waitFor();
      times.push(seen - tapped);
      print(`  essai ${trial} : ${times.at(-1).toFixed(0)} ms`);
    }
    const format = (value) => `${value.toFixed(0)} ms`;
    print(
      `direct : de l'enregistrement chez Alex à l'écran de Bea, ${TRIALS} essais : ` +
        `min ${format(Math.min(...times))}, médiane ${format(median(times))}, ` +
        `max ${format(Math.max(...times))}`,
    );
  } finally {
    await closeOpenBrowsers();
    await closeServer(server);
    await stopBackends();
    await build.remove();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
