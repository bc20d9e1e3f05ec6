import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
  /** What axe saw at each target (for contrast: the two colours, the size and the ratio). */
  details: string[];
}

/** What axe-core finds serious or critical in what is on screen now. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  // evaluated by the test's own channel: the app's policy (rightly) refuses inline scripts
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // a toast or picker fading in or out has colours between its two states, which axe would read as
  // they happen to be: what is on screen is judged once it has settled (spinners never do: left out)
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ]),
  );
  return page.evaluate(async () => {
    interface Check {
      message: string;
    }
    const axe = (
      window as unknown as {
        axe: {
          run(
            ctx: unknown,
            opts: unknown,
          ): Promise<{
            violations: {
              id: string;
              impact: string;
              help: string;
              nodes: { target: string[]; any: Check[]; all: Check[]; none: Check[] }[];
            }[];
          }>;
        };
      }
    ).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(' ')),
        details: v.nodes.map((n) => [...n.any, ...n.all, ...n.none].map((c) => c.message).join('; ')),
      }));
  });
}

const pending: string[] = [];

/** Runs axe on the screen a test is looking at and keeps what it finds for the end of the test. */
export async function noteFindings(page: Page, screen: string): Promise<void> {
  const found = await seriousFindings(page);
  if (found.length) pending.push(describeFindings(screen, found));
}

/** The findings kept since the last call, as one readable text (empty when there were none). */
export function takeFindings(): string {
  return pending.splice(0).join('\n');
}

export function describeFindings(screen: string, found: Finding[]): string {
  const lines = [`${screen}:`];
  for (const f of found) {
    lines.push(`  ${f.id} (${f.impact}): ${f.help}`);
    f.targets.forEach((t, i) => lines.push(`    ${t}${f.details[i] ? ' — ' + f.details[i] : ''}`));
  }
  return lines.join('\n');
}
