/*
 * Checks that a picture which fails to load, or whose path is unknown, gives way to an empty box
 * of the requested size, and that a failure counts only against the source that failed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppImage } from './AppImage';
import type { AppImagePath } from './appImages';

test('an image that fails to load leaves an empty box of its size', async () => {
  await render(
    <AppImage
      assetPath="assets/images/mascot_celebrate.png"
      width={64}
      height={48}
      accessibilityLabel="mascot"
    />,
  );
  const image = screen.getByLabelText('mascot');

  // The failure is sent by hand; it runs the component's `onError`, which stores the current
  // source as failed.
  await fireEvent(image, 'error', { nativeEvent: { error: 'decode failed' } });

  expect(screen.queryByLabelText('mascot')).not.toBeOnTheScreen();
  const box = screen.getByTestId('app-image-empty');
  expect(box).toHaveStyle({ width: 64, height: 48 });
  expect(box).toBeEmptyElement();

  // Another picture gets its own chance to load.
  await screen.rerender(
    <AppImage
      assetPath="assets/images/mascot_wave.png"
      width={64}
      height={48}
      accessibilityLabel="mascot"
    />,
  );
  // The component stayed mounted, so its state still holds the first source; the new one differs
  // and is drawn.
  expect(screen.getByLabelText('mascot')).toBeOnTheScreen();
});

test('an unknown asset path gives the same empty box', async () => {
  await render(
    <AppImage assetPath={'assets/images/missing.png' as AppImagePath} width={30} height={20} />,
  );
  const box = screen.getByTestId('app-image-empty');
  expect(box).toHaveStyle({ width: 30, height: 20 });
  expect(box).toBeEmptyElement();
});
