/*
 * Checks which speech speed each button asks for, how long the slow button's hint stays, and that
 * the spoken labels change with the language.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { LocaleNotifier } from '@/core/i18n/localeStore';

import { SpeakerControls } from './SpeakerControls';

// The language lives in a shared instance, so the switch to English below would otherwise carry
// over into later tests.
afterEach(() => LocaleNotifier.resetForTests());

test('the two buttons ask for normal and slow speech', async () => {
  const user = userEvent.setup();
  const onPlay = jest.fn();
  await render(<SpeakerControls onPlay={onPlay} background="#e8eeff" />);

  await user.press(screen.getByRole('button', { name: 'Escuchar' }));
  await user.press(screen.getByRole('button', { name: 'Más despacio' }));

  // Normal speech passes false and slow passes true, in the order pressed.
  expect(onPlay.mock.calls).toEqual([[false], [true]]);
});

test('a long press on the slow button shows its hint for a moment', async () => {
  jest.useFakeTimers();
  try {
    // user-event waits between its steps on timers, so it has to move the fake clock itself or the
    // long press would never finish.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const onPlay = jest.fn();
    await render(<SpeakerControls onPlay={onPlay} background="#e8eeff" />);

    await user.longPress(screen.getByRole('button', { name: 'Más despacio' }));

    expect(screen.getByText('Más despacio')).toBeOnTheScreen();
    // A long press shows the hint without also counting as a tap.
    expect(onPlay).not.toHaveBeenCalled();
    // 1600 ms is just past the 1500 ms the hint stays up.
    await act(() => jest.advanceTimersByTimeAsync(1600));
    expect(screen.queryByText('Más despacio')).not.toBeOnTheScreen();
  } finally {
    jest.useRealTimers();
  }
});

test('labels follow the language', async () => {
  await LocaleNotifier.instance.set('en');
  await render(<SpeakerControls onPlay={() => {}} background="#e8eeff" />);
  expect(screen.getByRole('button', { name: 'Listen' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Slower' })).toBeOnTheScreen();
});
