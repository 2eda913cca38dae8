/*
 * Checks the three states of the button: ready, loading, and without an action. The tests find it
 * by role and accessible name, press it as a user would, and look at both the callback and what is
 * drawn.
 */
import { render, screen, userEvent, within } from '@testing-library/react-native';

import { PrimaryButton } from './PrimaryButton';

test('a pressed button runs its action', async () => {
  const user = userEvent.setup();
  const onPressed = jest.fn();
  await render(<PrimaryButton label="Comprobar" icon="check" onPressed={onPressed} />);

  await user.press(screen.getByRole('button', { name: 'Comprobar' }));

  expect(onPressed).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Comprobar')).toBeOnTheScreen();
});

test('a loading button drops taps and shows only its spinner', async () => {
  const user = userEvent.setup();
  const onPressed = jest.fn();
  await render(
    <PrimaryButton label="Iniciar sesión" icon="arrow-forward" loading onPressed={onPressed} />,
  );

  // The label is not drawn while loading, so this lookup by name relies on the accessibility label
  // staying on the button.
  const button = screen.getByRole('button', { name: 'Iniciar sesión' });
  await user.press(button);

  expect(onPressed).not.toHaveBeenCalled();
  expect(button).toBeDisabled();
  expect(button).toBeBusy();
  // Neither the label nor the icon's glyph is drawn; the spinner is all there is.
  expect(within(button).queryAllByText(/[\s\S]/)).toEqual([]);
  expect(within(button).getByLabelText('Cargando…')).toBeOnTheScreen();
});

test('a button without an action is disabled', async () => {
  await render(<PrimaryButton label="Enviar" />);
  // Loading is off here, so the missing onPressed is what disables the button.
  expect(screen.getByRole('button', { name: 'Enviar' })).toBeDisabled();
});
