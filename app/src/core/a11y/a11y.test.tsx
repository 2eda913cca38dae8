/*
 * Checks what is spoken to a screen reader and how the reduced-motion setting changes what is
 * drawn. Spoken texts are read back from the mocked announceForAccessibility, and motion is judged
 * by the opacity of the first render or by a small probe component.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { FadeSlideIn } from '@/core/widgets/FadeSlideIn';
import { clearMessagesForTests, showMessage } from '@/core/widgets/MessageBar';

import { setReducedMotionForTests, useReducedMotion } from './reducedMotion';
import { useRecordingAnnouncement } from '@/core/widgets/useRecordingAnnouncement';

const said = () =>
  (AccessibilityInfo.announceForAccessibility as jest.Mock).mock.calls.map((c) => c[0]);

// The mock's calls, the messages and the motion setting live outside the components, so they would
// leak from one test into the next.
beforeEach(() => {
  (AccessibilityInfo.announceForAccessibility as jest.Mock).mockClear();
  clearMessagesForTests();
  setReducedMotionForTests(false);
});

function Recorder({ on }: { on: boolean }) {
  useRecordingAnnouncement(on);
  return null;
}

test('a recording that starts and stops is said, and nothing for the first state', async () => {
  const view = await render(<Recorder on={false} />);
  expect(said()).toEqual([]);
  await view.rerender(<Recorder on />);
  // Rendering again with the same value must add no second announcement.
  await view.rerender(<Recorder on />);
  await view.rerender(<Recorder on={false} />);
  expect(said()).toEqual(['Grabando', 'Grabación detenida']);
});

test('a message in the bar is said on a phone', () => {
  showMessage('Sin conexión');
  expect(said()).toEqual(['Sin conexión']);
});

function Motion() {
  return <Text>{useReducedMotion() ? 'still' : 'moving'}</Text>;
}

test('without it the entrance starts from nothing', async () => {
  await render(
    <FadeSlideIn slide={0.2}>
      <Text>Hola</Text>
    </FadeSlideIn>,
  );
  expect(opacityOf(screen.root)).toBe(0);
});

test('the reduced-motion hook follows the setting', async () => {
  await render(<Motion />);
  expect(screen.getByText('moving')).toBeOnTheScreen();
  // The setting changes outside React, so act lets the re-render finish before the text is read.
  await act(async () => setReducedMotionForTests(true));
  expect(screen.getByText('still')).toBeOnTheScreen();
});

/**
 * Flattens nested style arrays and keeps the last opacity set, as React Native does: [{ opacity: 0
 * }, { opacity: 1 }] gives 1. Null entries are skipped, and no opacity at all gives undefined.
 */
const opacityOf = (element: { props: { style?: unknown } } | null) =>
  [element?.props.style]
    .flat(Infinity)
    .reduce(
      (found: unknown, s) => (s as { opacity?: unknown } | null)?.opacity ?? found,
      undefined,
    );

test('with reduced motion an entrance is skipped: the content is there at once', async () => {
  setReducedMotionForTests(true);
  await render(
    <FadeSlideIn slide={0.2}>
      <Text>Hola</Text>
    </FadeSlideIn>,
  );
  expect(opacityOf(screen.root)).toBe(1);
});
