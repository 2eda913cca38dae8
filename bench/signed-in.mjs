// The signed-in pages in the bench: Lighthouse's user flow over a saved session (a reload of
// /home, /learn and a lesson, each at Lighthouse's default mobile settings), and the delay of
// the slowest answer to a tap or a key (INP, from the browser's Event Timing entries) while a
// student answers five exercises of that lesson at 4× CPU.
import fs from 'node:fs';
import path from 'node:path';

const demoEmail = () => process.env.VOXILO_DEMO_EMAIL || 'demo@voxilo.app';
const demoPassword = () => process.env.VOXILO_DEMO_PASSWORD || 'demo1234';

async function apiCall(origin, method, url, token, body) {
  const response = await fetch(`${origin}/api${url}`, {
    method,
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = await response.json();
  if (!response.ok) throw new Error(`${method} ${url}: ${response.status} ${JSON.stringify(json)}`);
  return json.data;
}

/** The first lesson of the first course, with its exercises as the seeded content holds them. */
async function firstLesson(origin, root) {
  const { access_token: token } = await apiCall(origin, 'POST', '/auth/login', null, {
    email: demoEmail(),
    password: demoPassword(),
  });
  const { courses } = await apiCall(origin, 'GET', '/courses', token);
  const course = await apiCall(origin, 'GET', `/courses/${courses[0].id}`, token);
  const lesson = course.units[0].lessons[0];
  const dir = path.join(root, 'server', 'content', 'courses');
  for (const folder of fs.readdirSync(dir)) {
    for (const file of fs.readdirSync(path.join(dir, folder))) {
      if (!file.endsWith('.json') || file === 'course.json') continue;
      const module = JSON.parse(fs.readFileSync(path.join(dir, folder, file), 'utf8'));
      const seeded = module.lessons?.find((l) => l.title === lesson.title);
      if (seeded) return { id: lesson.id, exercises: seeded.exercises };
    }
  }
  throw new Error(`no seeded lesson titled ${lesson.title}`);
}

/** Signs the demo student in through the sign-in screen, so the session is the app's own. */
async function signIn(page, origin, { fill, click, waitForHome, waitForLogin }) {
  // From the root: the sign-in screen is then the app's own (not a page it has yet to take over).
  await page.goto(`${origin}/`);
  await waitForLogin();
  await fill('Correo electrónico', demoEmail());
  await fill('Contraseña', demoPassword());
  await click('Iniciar sesión');
  await waitForHome();
}

const lighthouseFigures = (lhr) => {
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
  };
};

/**
 * Lighthouse's user flow over a saved session: one sign-in, then a navigation (a reload) of
 * each page, at the default mobile settings, in a Chromium started as the Lighthouse CLI starts
 * it. `runs` flows; per page, the run with the median score.
 */
export async function benchSignedInPages({ origin, chromePath, chromeFlags, runs, log, root }) {
  const { startFlow } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const { default: puppeteer } = await import('puppeteer-core');
  const lesson = await firstLesson(origin, root);
  const pages = { '/home': [], '/learn': [], [`/lesson/${lesson.id}`]: [] };
  for (let i = 0; i < runs; i++) {
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags });
    try {
      const browser = await puppeteer.connect({
        browserURL: `http://127.0.0.1:${chrome.port}`,
        defaultViewport: null,
      });
      const page = await browser.newPage();
      await signIn(page, origin, {
        fill: (label, text) => page.locator(`::-p-aria([name="${label}"])`).fill(text),
        click: (label) => page.locator(`::-p-aria([name="${label}"][role="button"])`).click(),
        waitForLogin: () =>
          page.waitForFunction(() => location.pathname === '/login', { timeout: 60_000 }),
        waitForHome: () =>
          page.waitForFunction(() => location.pathname === '/home', { timeout: 60_000 }),
      });
      const flow = await startFlow(page, {
        flags: { onlyCategories: ['performance'], disableStorageReset: true, logLevel: 'error' },
      });
      for (const url of Object.keys(pages)) await flow.navigate(`${origin}${url}`);
      const result = await flow.createFlowResult();
      result.steps.forEach((step, k) => {
        const url = Object.keys(pages)[k];
        if (step.lhr.runtimeError) {
          throw new Error(`Lighthouse on ${url}: ${step.lhr.runtimeError.code}`);
        }
        pages[url].push(lighthouseFigures(step.lhr));
      });
      await browser.disconnect();
    } finally {
      chrome.kill();
    }
    log(
      `  signed-in flow ${i + 1}: ${Object.entries(pages)
        .map(([url, r]) => `${url} ${r.at(-1).score}`)
        .join(', ')}`,
    );
  }
  const median = (results) =>
    results.sort((a, b) => a.score - b.score)[Math.floor(results.length / 2)];
  return Object.fromEntries(Object.entries(pages).map(([url, results]) => [url, median(results)]));
}

/** Collects the Event Timing entries of interactions (those with an interaction id). */
function watchInteractions() {
  window.__vxInteractions = new Map();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      const seen = window.__vxInteractions.get(entry.interactionId) ?? 0;
      window.__vxInteractions.set(entry.interactionId, Math.max(seen, entry.duration));
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

/**
 * INP while the demo student answers the first five exercises of a lesson at 4× CPU: the longest
 * interaction, leaving out one of the longest for every 50 as the browser's own INP does.
 */
export async function benchLessonInp({ origin, chromePath, log, root, exercises = 5 }) {
  const { chromium } = await import('playwright-core');
  const lesson = await firstLesson(origin, root);
  const browser = await chromium.launch({ executablePath: chromePath, headless: true });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 823 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    // At 4× CPU on a busy machine one step of the lesson can take a while.
    page.setDefaultTimeout(90_000);
    const text = (t) => page.getByText(t, { exact: true }).filter({ visible: true }).first();
    const button = (name) =>
      page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
    await signIn(page, origin, {
      fill: (label, value) => page.getByLabel(label, { exact: true }).fill(value),
      click: (label) => button(label).click(),
      waitForLogin: () => page.waitForURL(/\/login$/, { timeout: 60_000 }),
      waitForHome: () => page.waitForURL(/\/home$/, { timeout: 60_000 }),
    });
    await page.addInitScript(watchInteractions);
    await page.goto(`${origin}/lesson/${lesson.id}`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const answered = [];
    for (const exercise of lesson.exercises.slice(0, exercises)) {
      switch (exercise.type) {
        case 'speaking':
        case 'pronunciation':
          await button('Continuar').tap();
          answered.push(exercise.type);
          continue;
        case 'order_words':
          for (const word of exercise.answer.split(' ')) await text(word).tap();
          break;
        default:
          if (exercise.options?.length) await text(exercise.answer).tap();
          else {
            const field = page.getByPlaceholder('Escribe tu respuesta');
            await field.tap();
            await field.pressSequentially(exercise.answer, { delay: 30 });
          }
      }
      await button('Comprobar').tap();
      await text('¡Muy bien!').waitFor();
      await button('Siguiente').tap();
      answered.push(exercise.type);
    }
    // The last interaction's entry arrives once its frame is painted.
    await page.waitForTimeout(1_000);
    const durations = await page.evaluate(() => [...window.__vxInteractions.values()]);
    if (durations.length === 0) throw new Error('no interaction was timed');
    durations.sort((a, b) => b - a);
    log(
      `  lesson at 4× CPU: ${durations.length} interactions, the longest ${durations.slice(0, 3).join(', ')} ms`,
    );
    const inp = durations[Math.min(Math.floor(durations.length / 50), durations.length - 1)];
    return { inp, longest: durations[0], interactions: durations.length, exercises: answered };
  } finally {
    await browser.close();
  }
}
