/*
 * Draws one probe with the server renderer and with the client one, to see the hook give true in
 * the first and false in the second.
 */
import { render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Text } from 'react-native';

import { useDrawnAhead } from './drawnAhead';

// The renderer the static web export draws pages with (the package ships no types here).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { renderToString } = require('react-dom/server') as {
  renderToString(element: ReactElement): string;
};

function Probe() {
  const now = useDrawnAhead();
  // State keeps the first draw's value, which is how screens are meant to read the hook.
  const [atMount] = useState(now);
  // One template string, because the server renderer separates neighbouring text children with
  // comment marks and the match would fail.
  return <Text>{`now:${now} mount:${atMount}`}</Text>;
}

describe('useDrawnAhead', () => {
  test('is true while the page is drawn at build time', () => {
    expect(renderToString(<Probe />)).toContain('now:true mount:true');
  });

  test('is false when the screen is drawn by the app itself', async () => {
    await render(<Probe />);
    expect(screen.getByText('now:false mount:false')).toBeTruthy();
  });
});
