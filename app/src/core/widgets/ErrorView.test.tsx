/*
 * Checks the message, the retry press and the language of the retry label, which the component
 * looks up itself.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { LocaleNotifier } from '@/core/i18n/localeStore';
import { tr } from '@/core/i18n/tr';

import { ErrorView } from './ErrorView';

// The language is shared state: without the reset, the switch to English below would carry over to
// any test that runs after it.
afterEach(() => LocaleNotifier.resetForTests());

test('shows the message and retries on a press', async () => {
  const user = userEvent.setup();
  const onRetry = jest.fn();
  await render(<ErrorView message={tr('common.error')} onRetry={onRetry} />);

  expect(screen.getByText('Algo salió mal')).toBeOnTheScreen();
  await user.press(screen.getByRole('button', { name: 'Reintentar' }));
  expect(onRetry).toHaveBeenCalledTimes(1);
});

test('the retry label follows the language at each redraw', async () => {
  await render(<ErrorView message="x" onRetry={() => {}} />);
  await LocaleNotifier.instance.set('en');
  // `tr` is a plain call, so the new label needs a redraw.
  await screen.rerender(<ErrorView message="x" onRetry={() => {}} />);
  expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
});
