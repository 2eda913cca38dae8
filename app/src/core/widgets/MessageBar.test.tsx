/*
 * Checks how long messages stay, that they wait for a host, and how far above the bottom edge they
 * sit. Messages and the reserved room live in module-level stores outside React, which is why a
 * message can be sent with no host drawn and why each test clears the last one.
 */
import { act, render, screen } from '@testing-library/react-native';

import {
  clearMessagesForTests,
  MESSAGE_DURATION,
  MessageBarHost,
  showMessage,
  useMessageRoom,
} from './MessageBar';

beforeEach(() => {
  // The host removes a message with setTimeout, so fake timers let the tests step through its four
  // seconds without waiting.
  jest.useFakeTimers();
  clearMessagesForTests();
});

afterEach(() => {
  jest.useRealTimers();
});

test('a message shows at once and goes after its time; a newer one restarts the clock', async () => {
  await render(<MessageBarHost />);
  expect(screen.queryByRole('alert')).not.toBeOnTheScreen();

  await act(async () => showMessage('Datos actualizados correctamente'));
  expect(screen.getByRole('alert')).toHaveTextContent('Datos actualizados correctamente');

  // With a duration of 4000 this stops at 3500, while the first message is still up. The next 1000
  // takes it to 4500, past its own limit, when the second message is only 1000 old.
  await act(async () => jest.advanceTimersByTime(MESSAGE_DURATION - 500));
  await act(async () => showMessage('Contraseña actualizada. Inicia sesión de nuevo.'));
  expect(screen.queryByText('Datos actualizados correctamente')).not.toBeOnTheScreen();

  // The first message's time is up, but the second has its own.
  await act(async () => jest.advanceTimersByTime(1000));
  expect(screen.getByText('Contraseña actualizada. Inicia sesión de nuevo.')).toBeOnTheScreen();

  await act(async () => jest.advanceTimersByTime(MESSAGE_DURATION));
  expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
});

test('a message shown while no host is drawn appears once one is', async () => {
  showMessage('Contraseña actualizada. Inicia sesión de nuevo.');
  await render(<MessageBarHost />);
  expect(screen.getByText('Contraseña actualizada. Inicia sesión de nuevo.')).toBeOnTheScreen();
});

/**
 * Draws nothing: it stands for a screen that reserves room while mounted and gives it back on
 * unmount.
 */
function BottomButtons({ height }: { height: number }) {
  useMessageRoom(height);
  return null;
}

test('a screen with buttons along its bottom keeps messages above them while it is shown', async () => {
  const view = await render(
    <>
      <MessageBarHost />
      <BottomButtons height={90} />
    </>,
  );
  await act(async () => showMessage('Necesitamos permiso del micrófono'));
  // The reserved 90 replaces the usual bottom space, and the layer adds its fixed margin of 16,
  // giving 106.
  expect(screen.getByTestId('message-layer')).toHaveStyle({ paddingBottom: 90 + 16 });

  // The screen goes: messages are back at the bottom edge.
  await view.rerender(<MessageBarHost />);
  expect(screen.getByTestId('message-layer')).toHaveStyle({ paddingBottom: 16 });
});
