/*
 * Checks that the bar's fill stays within its track, that the texts appear and that the close
 * button reports a press.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { ExerciseTopBar } from './ExerciseTopBar';

// 1.4 and -0.3 lie outside 0…1 and must be clamped; 0.5 passes through as it is.
test.each<[number, `${number}%`]>([
  [1.4, '100%'],
  [0.5, '50%'],
  [-0.3, '0%'],
])('progress %p fills %s of the bar', async (progress, width) => {
  await render(
    <ExerciseTopBar
      progress={progress}
      counterText="2/4"
      xpReward={10}
      label="Vocabulario"
      onClose={() => {}}
    />,
  );
  expect(screen.getByTestId('exercise-progress-fill')).toHaveStyle({ width });
});

test('shows its texts and closes through the labelled close button', async () => {
  const user = userEvent.setup();
  const onClose = jest.fn();
  await render(
    <ExerciseTopBar
      progress={0.25}
      counterText="1/4"
      xpReward={15}
      label="Gramática"
      onClose={onClose}
    />,
  );
  expect(screen.getByText('Gramática')).toBeOnTheScreen();
  expect(screen.getByText('1/4')).toBeOnTheScreen();
  expect(screen.getByText('15 XP')).toBeOnTheScreen();

  // The button has no text of its own to search for, so it is found by its accessible name, in
  // Spanish here.
  await user.press(screen.getByRole('button', { name: 'Cerrar' }));
  expect(onClose).toHaveBeenCalledTimes(1);
});
