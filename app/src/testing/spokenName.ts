// What a screen reader says for an element: its own label if it has one, else what it shows, in
// order, leaving out what is hidden from readers (decorative icons); a labelled part inside (a
// done row's stars, the unread dot) says its label. Tests only.
import { isHiddenFromAccessibility, screen } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByRole>;

function labelOf(node: Element): string {
  const label: unknown = node.props.accessibilityLabel ?? node.props['aria-label'];
  return typeof label === 'string' ? label : '';
}

/** The text of a text element: its strings and nested texts run together, as drawn. */
function inlineText(node: Element): string {
  return node.children
    .map((child) => (typeof child === 'string' ? child : inlineText(child)))
    .join('');
}

export function spokenName(element: Element): string {
  const parts: string[] = [];
  const visit = (node: Element) => {
    if (isHiddenFromAccessibility(node)) return;
    const label = labelOf(node);
    if (label !== '') {
      parts.push(label);
      return;
    }
    if (node.type === 'Text') {
      parts.push(inlineText(node));
      return;
    }
    for (const child of node.children) {
      if (typeof child === 'string') parts.push(child);
      else visit(child);
    }
  };
  visit(element);
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}

/** The buttons on the screen, by what a reader says for each. */
export function buttonNames(): string[] {
  return screen.getAllByRole('button').map(spokenName);
}

/** The one button a reader names `name`, or whose name matches it. */
export function buttonNamed(name: string | RegExp): Element {
  const found = screen
    .getAllByRole('button')
    .filter((b) => (typeof name === 'string' ? spokenName(b) === name : name.test(spokenName(b))));
  if (found.length !== 1) {
    throw new Error(
      `${found.length} buttons named ${String(name)}; the buttons: ${JSON.stringify(buttonNames())}`,
    );
  }
  return found[0];
}
