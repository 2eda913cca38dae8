import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { waitForStillness } from './axe.ts';

/**
 * The phone's text at 200 %, as a system font scale of 2 gives it: every text's size and line
 * height doubled (icons keep theirs, as they do on a phone), the layout left to follow. Call it
 * before the page is opened; it keeps doubling what the app draws later.
 */
export async function enlargeText(page: Page): Promise<void> {
  await page.addInitScript(`(() => {
    const icon = /^[\\uE000-\\uF8FF\\s]*$/u;
    const grow = (el) => {
      if (el.dataset.vxScaled) return;
      el.dataset.vxScaled = '1';
      if (icon.test(el.textContent || '') && el.tagName !== 'INPUT' && el.tagName !== 'TEXTAREA') return;
      const own = getComputedStyle(el);
      const parent = el.parentElement && el.parentElement.dataset.vxScaled ? getComputedStyle(el.parentElement) : null;
      // A nested text that only inherits its parent's size grew with it.
      if (parent && parent.fontSize === own.fontSize && parent.lineHeight === own.lineHeight) return;
      el.style.fontSize = parseFloat(own.fontSize) * 2 + 'px';
      if (own.lineHeight !== 'normal') el.style.lineHeight = parseFloat(own.lineHeight) * 2 + 'px';
    };
    const texts = '[dir="auto"], [dir="auto"] span, input, textarea';
    const sweep = (root) => {
      if (root.matches && root.matches(texts)) grow(root);
      if (root.querySelectorAll) root.querySelectorAll(texts).forEach(grow);
    };
    const start = () => {
      sweep(document.body);
      new MutationObserver((changes) => {
        for (const change of changes) change.addedNodes.forEach((node) => node.nodeType === 1 && sweep(node));
      }).observe(document.body, { childList: true, subtree: true });
    };
    if (document.body) start();
    else document.addEventListener('DOMContentLoaded', start);
  })()`);
}

/**
 * Fails when a text on screen is cut off (a button's label or any text clipped by its box or a
 * scrolling parent, or running past the window's edge) or when two texts overlap.
 */
export async function assertLaidOut(page: Page, screen: string): Promise<void> {
  await waitForStillness(page);
  // tsx names the helpers below with a function of its own, which the page lacks.
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  const problems = await page.evaluate(() => {
    type Box = { left: number; top: number; right: number; bottom: number };
    const found: string[] = [];
    const name = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);
    const visible = (el: Element) => {
      const style = getComputedStyle(el);
      const rect = el.getBoundingClientRect();
      return (
        style.visibility !== 'hidden' &&
        style.display !== 'none' &&
        Number(style.opacity) > 0.05 &&
        rect.width > 0 &&
        rect.height > 0
      );
    };
    // What of an element is on screen: its box cut by every clipping parent and the window.
    const shown = (el: Element): Box | null => {
      const r = el.getBoundingClientRect();
      let box: Box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      for (let p = el.parentElement; p; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (style.display === 'none' || Number(style.opacity) === 0) return null;
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          const c = p.getBoundingClientRect();
          box = {
            left: Math.max(box.left, c.left),
            top: Math.max(box.top, c.top),
            right: Math.min(box.right, c.right),
            bottom: Math.min(box.bottom, c.bottom),
          };
        }
      }
      box = {
        left: Math.max(box.left, 0),
        top: Math.max(box.top, 0),
        right: Math.min(box.right, innerWidth),
        bottom: Math.min(box.bottom, innerHeight),
      };
      return box.right - box.left > 1 && box.bottom - box.top > 1 ? box : null;
    };
    // Texts are react-native-web's text elements; a nested one is part of its parent's line.
    const texts = Array.from(document.querySelectorAll('[dir="auto"]')).filter(
      (el) =>
        (el.textContent ?? '').trim() !== '' &&
        !el.parentElement?.closest('[dir="auto"]') &&
        !/^[\uE000-\uF8FF\s]+$/u.test(el.textContent ?? '') &&
        visible(el),
    );
    const boxes: { el: Element; box: Box }[] = [];
    for (const el of texts) {
      const box = shown(el);
      if (!box) continue;
      const r = el.getBoundingClientRect();
      // Cut by its own width (an ellipsis) or by a clipping parent, while partly on screen.
      const truncated =
        el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2;
      const horizontallyCut = r.left < box.left - 1 || r.right > box.right + 1;
      const inButton = el.closest('[role="button"]');
      if (truncated && inButton) found.push(`a button's label is cut off: “${name(el)}”`);
      if (horizontallyCut && r.bottom > box.top + 2 && r.top < box.bottom - 2) {
        found.push(`a text runs past its box: “${name(el)}”`);
      }
      boxes.push({ el, box });
    }
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const a = boxes[i].box;
        const b = boxes[j].box;
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 2 && h > 2) {
          found.push(`two texts overlap: “${name(boxes[i].el)}” and “${name(boxes[j].el)}”`);
        }
      }
    }
    return found;
  });
  assert.deepEqual(problems, [], `layout problems at 200 % text on ${screen}`);
}
