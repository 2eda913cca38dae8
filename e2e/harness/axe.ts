import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { artifactsDir } from './paths.ts';

/**
 * Waits until nothing on the page moves: entrances fade and slide by inline styles, and axe reads
 * half-faded text as faint. A pulse that never stops is given up on after `limitMs`.
 */
export async function waitForStillness(page: Page, limitMs = 2_500): Promise<void> {
  const sample = () =>
    page.evaluate(() => {
      let moving = '';
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('[style]'))) {
        const { opacity, transform } = el.style;
        if (opacity || transform) moving += `${opacity}|${transform};`;
      }
      return moving;
    });
  const deadline = Date.now() + limitMs;
  let last = await sample();
  while (Date.now() < deadline) {
    await page.waitForTimeout(150);
    const now = await sample();
    if (now === last) return;
    last = now;
  }
}

/**
 * The one accessibility check of the journeys: fails on any serious or critical problem axe finds
 * on the screen shown, once its entrance has settled. `screen` names it in the failure.
 */
export async function assertAccessible(page: Page, screen: string): Promise<void> {
  await waitForStillness(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const problems = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.html.slice(0, 200)} (${n.failureSummary})`));
  const where = `${screen} (${new URL(page.url()).pathname})`;
  if (process.env.E2E_AXE_SURVEY) {
    // Survey: list every screen's problems in one run instead of stopping at the first.
    fs.mkdirSync(artifactsDir, { recursive: true });
    const lines = problems.map((p) => `${where}\n  ${p.replace(/\s+/g, ' ')}\n`).join('');
    fs.appendFileSync(path.join(artifactsDir, 'axe-survey.txt'), lines || `${where}: clean\n`);
    return;
  }
  assert.deepEqual(problems, [], `accessibility problems on ${where}`);
}
