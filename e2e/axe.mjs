// axe-core in the browser tests: the project's own copy injected into the page (no network), run
// on what the page shows, keeping the faults that shut a person out ("serious" and "critical").
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFile(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The impacts that fail a story: a person cannot use the control, or only with great pains. */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Runs axe-core on `page` as it stands and resolves with its serious and critical violations,
 * each `{ id, impact, help, nodes: [{ target, summary }] }`. The script is added once per
 * document: a reload or a new page gets it again.
 */
export async function seriousViolations(page) {
  if (!(await page.evaluate(() => typeof window.axe === 'object'))) {
    await page.addScriptTag({ content: await AXE_SOURCE });
  }
  const violations = await page.evaluate(async () => {
    // The whole document, with the rules of the WCAG levels A and AA and axe's best practices.
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => ({
        impact: node.impact,
        target: node.target.join(' '),
        summary: node.failureSummary ?? '',
        html: node.html.slice(0, 200),
      })),
    }));
  });
  return violations
    .map((violation) => ({
      ...violation,
      nodes: violation.nodes.filter((node) => BLOCKING.has(node.impact ?? violation.impact)),
    }))
    .filter((violation) => violation.nodes.length > 0);
}

/** The violations of `found` (as `seriousViolations` gives them) as lines a person reads. */
export function describeViolations(where, found) {
  return found.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${where}: ${violation.id} (${node.impact ?? violation.impact}) ${violation.help}\n` +
        `    ${node.target}\n    ${node.html}\n    ${node.summary.replace(/\n/g, '\n    ')}`,
    ),
  );
}
