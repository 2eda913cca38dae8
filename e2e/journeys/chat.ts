import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { accessToken, call, newStudent, register } from '../harness/api.ts';
import { assertAccessible } from '../harness/axe.ts';
import type { Journey } from '../harness/journey.ts';
import { button, dontSee, field, onPath, see, seeInOrder, textOf } from '../harness/see.ts';
import { openSignIn, signIn } from './steps.ts';

interface Correction {
  original: string;
  corrected: string;
  note: string;
}

interface HistoryLine {
  role: string;
  content: string;
  corrections: Correction[];
}

const placeholder = 'Escribe tu mensaje en inglés…';
const sentence = 'I have 25 years and people is very nice.';

/** True when the element is wholly inside the page's viewport: the student can read it. */
async function inView(page: Page, target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  const viewport = page.viewportSize();
  if (!box || !viewport) return false;
  return box.y >= 0 && box.y + box.height <= viewport.height + 1;
}

/** Waits for the tutor's answer to the next message sent in thread `id`. */
function nextReply(page: Page, id: number) {
  return page.waitForResponse(
    (r) => r.url().endsWith(`/api/conversation/${id}/message`) && r.request().method() === 'POST',
  );
}

export const chatWithTheTutor: Journey = {
  name: 'chat: the restaurant scenario from the Conversar tab, a corrected reply, the history after a reload',
  timeoutMs: 120_000,
  async run({ page, origin, demo }) {
    await openSignIn(page, origin);
    await signIn(page, demo, 'Ana');

    await textOf(page, 'Conversar').last().tap();
    await onPath(page, '/chat');
    await see(page, 'Habla con nuestro AI');
    await see(page, 'Elige un escenario');
    await assertAccessible(page, 'the conversation hub');

    const started = page.waitForResponse(
      (r) => r.url().endsWith('/api/conversation/start') && r.request().method() === 'POST',
    );
    await button(page, /^En el restaurante/).tap();
    const start = (await (await started).json()) as {
      data: { conversation_id: number; title: string; opening_message: string };
    };
    const { conversation_id: id, opening_message: opening } = start.data;
    await onPath(page, `/chat/${id}`);
    await see(page, start.data.title);
    await see(page, opening);
    await see(page, 'AI Tutor · Voz activada');

    // Typed and sent with Enter, as at a keyboard; Shift+Enter starts a new line instead.
    const message = field(page, placeholder);
    const oneLine = (await message.boundingBox())?.height ?? 0;
    await message.fill('One line');
    await message.press('Shift+Enter');
    await message.pressSequentially('and another');
    assert.equal(await message.inputValue(), 'One line\nand another');
    const twoLines = (await message.boundingBox())?.height ?? 0;
    assert.ok(twoLines > oneLine, `the field grows with its lines (${oneLine} → ${twoLines})`);
    await message.fill(sentence);
    const replied = nextReply(page, id);
    await message.press('Enter');
    const answer = await replied;
    const headers = answer.request().headers();
    assert.ok(headers['idempotency-key'], 'the message carries an idempotency key');
    const reply = (await answer.json()) as { data: { reply: string; corrections: Correction[] } };
    assert.ok(reply.data.corrections.length > 0, 'the reference tutor corrects this sentence');

    await see(page, sentence);
    await see(page, reply.data.reply);
    await see(page, 'Correcciones');
    for (const c of reply.data.corrections) {
      await seeInOrder(page, [`${c.original} →`, c.corrected, c.note]);
    }
    assert.equal(await message.inputValue(), '', 'the input is cleared after sending');
    await assertAccessible(page, 'the conversation thread');

    // A few more lines, so the thread is longer than the screen: the newest one stays in view.
    for (const line of ['I would like a glass of water.', 'Can I see the menu, please?']) {
      const next = nextReply(page, id);
      await message.fill(line);
      await button(page, 'Enviar').tap();
      const text = ((await (await next).json()) as { data: { reply: string } }).data.reply;
      await see(page, line);
      const newest = textOf(page, text).last();
      await newest.waitFor();
      await page.waitForTimeout(600); // the scroll to the end is animated
      assert.ok(await inView(page, newest), `the newest reply “${text}” is in view`);
    }

    // The answer to a message is lost on the way back: the backend has the message, the app
    // shows no connection. Sending the same words again carries the same key, so the backend
    // gives its first answer again and keeps the message once.
    const lostOnce = 'I want the soup, please.';
    const keys: string[] = [];
    await page.route(
      `**/api/conversation/${id}/message`,
      async (route) => {
        keys.push(route.request().headers()['idempotency-key'] ?? '');
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await message.fill(lostOnce);
    await button(page, 'Enviar').tap();
    await see(page, 'Sin conexión con el servidor');
    const resent = nextReply(page, id);
    await message.fill(lostOnce);
    await button(page, 'Enviar').tap();
    const again = await resent;
    assert.equal(
      again.request().headers()['idempotency-key'],
      keys[0],
      'the resend reuses the key',
    );
    await see(page, ((await again.json()) as { data: { reply: string } }).data.reply);

    // Opened again by its address alone: no opening line, so the history comes from the backend.
    const history = page.waitForResponse(
      (r) => r.url().endsWith(`/api/conversation/${id}`) && r.request().method() === 'GET',
    );
    await page.goto(`${origin}/chat/${id}`);
    const loaded = (await (await history).json()) as { data: { messages: HistoryLine[] } };
    await onPath(page, `/chat/${id}`);
    assert.equal(loaded.data.messages[0].content, opening);
    await see(page, opening);
    await see(page, sentence);
    await see(page, reply.data.reply);
    await see(page, 'Correcciones');
    const sentOnce = loaded.data.messages.filter(
      (m) => m.role === 'user' && m.content === lostOnce,
    );
    assert.equal(sentOnce.length, 1, 'the message sent twice with one key is kept once');
    await assertAccessible(page, 'the thread reopened from its history');
    // The title is the scenario's, read by the thread's own id after the reload too.
    await see(page, start.data.title);

    // The way back leads to the hub.
    await button(page, 'Volver').tap();
    await onPath(page, '/chat');
    await see(page, 'Elige un escenario');
    await dontSee(page, sentence);
  },
};

/** How many lines the long thread holds: the opening, then 250 messages with their replies. */
const longThread = 501;

export const chatLongThread: Journey = {
  name: 'chat: in English, a scenario opened by keyboard, and a 501-line thread that opens at its newest line, draws only what is near and scrolls back to the first',
  timeoutMs: 180_000,
  async run({ page, origin }) {
    const student = newStudent('Lucía Romero');
    await register(origin, student);
    const token = await accessToken(origin, student.email, student.password);
    const { conversation_id: id } = (
      await call<{ conversation_id: number }>(origin, 'POST', '/conversation/start', {
        token,
        body: { scenario: 'free_chat' },
      })
    ).data;
    for (let i = 1; i <= (longThread - 1) / 2; i++) {
      await call(origin, 'POST', `/conversation/${id}/message`, {
        token,
        body: { message: `Message number ${i}.` },
      });
    }

    await openSignIn(page, origin);
    await signIn(page, student, 'Lucía');

    // In English, chosen on the profile tab: the hub and the thread follow.
    await textOf(page, 'Perfil').last().tap();
    await page.getByRole('radio', { name: 'English' }).tap();
    await textOf(page, 'Chat').last().tap();
    await onPath(page, '/chat');
    await see(page, 'Talk with our AI');
    await see(page, 'Choose a scenario');
    await button(page, 'At the restaurant Order food in English').waitFor();

    // By keyboard: a focused card opens its scenario with Enter.
    const started = page.waitForResponse((r) => r.url().endsWith('/api/conversation/start'));
    await button(page, /^Free conversation /).focus();
    await page.keyboard.press('Enter');
    const freeChat = ((await (await started).json()) as { data: { conversation_id: number } }).data;
    await onPath(page, `/chat/${freeChat.conversation_id}`);
    await page.getByRole('heading', { name: 'Free conversation' }).waitFor();

    await page.goto(`${origin}/chat/${id}`);
    await onPath(page, `/chat/${id}`);
    await see(page, 'AI Tutor · Voice on');
    await field(page, 'Type your message in English…').waitFor();
    for (const name of ['Back', 'Dictate in English', 'Send']) await button(page, name).waitFor();
    await page.getByRole('switch', { name: 'Auto voice' }).waitFor();
    await assertAccessible(page, 'a long thread in English');
    const last = textOf(page, `Message number ${(longThread - 1) / 2}.`);
    await last.waitFor();
    await page.waitForTimeout(600); // the scroll to the end is animated
    assert.ok(await inView(page, last), 'the thread opens at its newest lines');

    // Virtualised: only the lines near the view are drawn, not the whole thread.
    const drawn = await page.getByText(/^Message number \d+\.$/).count();
    assert.ok(drawn > 0 && drawn < 100, `${drawn} of ${(longThread - 1) / 2} student lines drawn`);

    // Scrolled back with the wheel, the first line of the thread comes into view.
    const first = textOf(page, 'Message number 1.');
    await page.mouse.move(195, 400);
    for (let i = 0; i < 300 && !((await first.count()) && (await inView(page, first))); i++) {
      await page.mouse.wheel(0, -2000);
      await page.waitForTimeout(30);
    }
    assert.ok(await inView(page, first), 'the first line can be scrolled back into view');
  },
};
