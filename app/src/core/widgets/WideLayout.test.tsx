/*
 * Checks the width classes and the two layout components built on them. The pure functions run
 * straight from a table of widths, while the components are rendered once and then resized in
 * place, which shows that the same tree adapts. The window size is global to the tests, so each
 * one ends by putting it back.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { colors } from '@/core/theme/palette';

import { ContentColumn, columnWidthFor, layoutClassOf, SideBySide } from './WideLayout';

/**
 * Read while the module loads, before a test resizes anything, so it holds the size to restore.
 */
const phone = Dimensions.get('window');

async function resize(width: number) {
  const size = { width, height: 800, scale: 1, fontScale: 1 };
  // Setting the dimensions makes the mounted layouts redraw; act waits for that before the test
  // goes on.
  await act(async () => Dimensions.set({ window: size, screen: size }));
}

afterEach(async () => {
  await act(async () => Dimensions.set({ window: phone, screen: phone }));
});

// The widths sit on both sides of each limit: 600 is still a phone because that comparison is
// strict, while 1024 is already wide because that one includes the limit.
test.each<[number, string, number | undefined, number | undefined]>([
  [390, 'phone', undefined, undefined],
  [600, 'phone', undefined, undefined],
  [601, 'column', 640, 640],
  [820, 'column', 640, 640],
  [1023, 'column', 640, 640],
  [1024, 'wide', 640, 1200],
  [1280, 'wide', 640, 1200],
])('at %p px: %s, a screen at most %p px wide, a tab %p px', (width, kind, form, tab) => {
  const k = layoutClassOf(width);
  expect(k).toBe(kind);
  expect(columnWidthFor(k, false)).toBe(form);
  expect(columnWidthFor(k, true)).toBe(tab);
});

test('the column: the whole width on a phone, centred on blue when wider, one even when nested', async () => {
  await resize(390);
  await render(
    <ContentColumn>
      <ContentColumn>
        <Text>Hola</Text>
      </ContentColumn>
    </ContentColumn>,
  );
  // Two columns are nested but one is found: the inner one sees from the context that it is inside
  // another and returns its children bare.
  expect(screen.getAllByTestId('content-column')).toHaveLength(1);
  const column = screen.getByTestId('content-column');
  expect(column).not.toHaveStyle({ maxWidth: 640 });
  expect(column.parent?.parent).not.toHaveStyle({ backgroundColor: colors.brandBlue });

  await resize(820);
  expect(screen.getByTestId('content-column')).toHaveStyle({ maxWidth: 640 });
  expect(screen.getByText('Hola')).toBeOnTheScreen();
});

/**
 * Keeps its count in local state, so a remount would show as a fall back to 0.
 */
function Counter() {
  const [n, setN] = useState(0);
  return <Text onPress={() => setN(n + 1)}>{`count ${n}`}</Text>;
}

test('two columns only on a wide screen, main first, and a resize keeps what they hold', async () => {
  await resize(390);
  await render(<SideBySide main={<Counter />} side={<Text>side</Text>} />);
  const texts = () => screen.getAllByText(/count|side/).map((t) => t.props.children);
  expect(texts()).toEqual(['count 0', 'side']);
  // Whether any view around the side column lays its children in a row.
  const inRow = () => {
    for (let n = screen.getByText('side').parent; n; n = n.parent) {
      // A parent without a style flattens to undefined, hence the optional chaining.
      if (StyleSheet.flatten(n.props.style)?.flexDirection === 'row') return true;
    }
    return false;
  };
  expect(inRow()).toBe(false);

  await act(async () => screen.getByText('count 0').props.onPress());
  await resize(1280);
  expect(inRow()).toBe(true);
  // Still 1 after the change to a row: the resize altered styles without remounting the main
  // column.
  expect(texts()).toEqual(['count 1', 'side']);
});
