/*
 * Checks that the arc is clamped to a full or empty ring while the text keeps the unclamped
 * percentage, and that a given centre takes the text's place.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ProgressRing } from './ProgressRing';

const size = 100;
const strokeWidth = 10;
/**
 * The same radius as the component uses: (100 - 10) / 2 = 45, so about 282.74 around.
 */
const circumference = 2 * Math.PI * ((size - strokeWidth) / 2);

// The share of the ring that is drawn, read from the arc's dash offset.
function drawnShare(): number {
  const arc = screen.queryByTestId('progress-ring-arc');
  // At zero or below no arc is rendered, so a missing one counts as an empty ring.
  if (!arc) return 0;
  return 1 - Number(arc.props.strokeDashoffset) / circumference;
}

test.each([
  [-0.2, 0, '-20%'],
  [0, 0, '0%'],
  [0.345, 0.345, '35%'],
  [1, 1, '100%'],
  [1.2, 1, '120%'],
])('value %p fills %p of the ring and reads %s', async (value, share, label) => {
  await render(
    <ProgressRing value={value} size={size} strokeWidth={strokeWidth} color="#0055ff" />,
  );
  expect(drawnShare()).toBeCloseTo(share, 6);
  expect(screen.getByText(label)).toBeOnTheScreen();
});

test('a given centre replaces the percentage', async () => {
  await render(
    <ProgressRing
      value={0.5}
      size={56}
      strokeWidth={6}
      color="#0055ff"
      center={<Text>3/6</Text>}
    />,
  );
  expect(screen.getByText('3/6')).toBeOnTheScreen();
  expect(screen.queryByText('50%')).not.toBeOnTheScreen();
});
