import assert from 'node:assert/strict';
import fs from 'node:fs';

import type { Frame, Route } from 'playwright-core';

import type { Journey } from '../harness/journey.ts';
import { dontSee, onPath, see } from '../harness/see.ts';
import { openSignIn, signIn } from './steps.ts';
import { splash } from './texts.ts';

// The same lists the benchmark times: what a start on home sends (the session check and home's
// answers in one), and home's own calls, which it then does not need.
const { start: homeCalls, parts: homeParts }: { start: string[]; parts: string[] } = JSON.parse(
  fs.readFileSync(new URL('../../bench/homeCalls.json', import.meta.url), 'utf8'),
);
// Calls only the home tab makes (the learning path reads the stats and the courses too).
const homeOnly = ['/home', '/assignments/mine', '/notifications/unread-count', '/review/count'];

const apiPath = (url: string) => new URL(url).pathname.replace(/^\/api/, '');

export const homeInOneStep: Journey = {
  name: 'home in one step: a reload of home waits in the shell under the splash and sends the session check and home’s answers in one call together, each once; a reload elsewhere sends none of home’s',
  async run({ page, origin, demo }) {
    await openSignIn(page, origin);
    await signIn(page, demo, 'Ana');

    // Every API call is recorded; home's are held until all of them have gone out, so calls
    // sent one step after another would never all be in flight together.
    const sent: string[] = [];
    const held: (() => void)[] = [];
    let holding = true;
    await page.route('**/api/**', async (route: Route) => {
      const path = apiPath(route.request().url());
      sent.push(path);
      if (holding && homeCalls.includes(path)) {
        await new Promise<void>((release) => held.push(release));
      }
      await route.continue();
    });

    // Every place the page is at meanwhile, the history's own changes included.
    const visited: string[] = [];
    const onNavigated = (frame: Frame) => {
      if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
    };
    page.on('framenavigated', onNavigated);
    await page.reload();
    for (let i = 0; i < 100 && held.length < homeCalls.length; i++) await page.waitForTimeout(100);
    const together = [...sent];
    // While the session is restored the splash is up, and home waits under it in the shell.
    await see(page, splash.tagline);
    const waitingTab = await page.getByTestId('tab-home').elementHandle({ timeout: 15_000 });
    holding = false;
    held.splice(0).forEach((release) => release());
    await onPath(page, '/home');
    await see(page, 'XP TOTALES');
    await see(page, 'Tareas asignadas');
    // A while longer: a second request of any of them would come in here.
    await page.waitForTimeout(1500);
    page.off('framenavigated', onNavigated);
    assert.deepEqual([...new Set(visited)], ['/home'], 'home all along, no redirect');
    await dontSee(page, splash.tagline);
    assert.ok(
      await waitingTab.evaluate((tab) => tab.isConnected),
      'the shell that waited is the one home is shown in',
    );

    assert.deepEqual([...together].sort(), [...homeCalls].sort(), 'all in flight together');
    for (const path of homeCalls) {
      assert.equal(sent.filter((p) => p === path).length, 1, `${path} asked once`);
    }
    assert.deepEqual(
      sent.filter((p) => homeParts.includes(p)),
      [],
      'no part asked on its own',
    );

    // A start on another tab loads that tab's data only.
    sent.length = 0;
    await page.goto(`${origin}/learn`);
    await onPath(page, '/learn');
    await see(page, 'Mi camino de aprendizaje');
    await page.waitForTimeout(1000);
    assert.deepEqual(
      sent.filter((p) => homeOnly.includes(p)),
      [],
      'no home call for a start elsewhere',
    );
    await page.unroute('**/api/**');
  },
};
