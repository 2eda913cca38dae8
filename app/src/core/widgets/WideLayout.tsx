import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useDrawnAhead } from '@/core/render/drawnAhead';
import { colors } from '@/core/theme/palette';

/** Wider than this, a screen's content is drawn in a centred column. */
export const columnFrom = 600;
/** From this width on, the shell has a side rail and the tabs that have room use two columns. */
export const wideFrom = 1024;
/** The column of forms and single-column screens. */
export const columnMaxWidth = 640;
/** The column of the shell's tabs on a wide screen, where two columns stand side by side. */
export const wideColumnMaxWidth = 1200;

export type LayoutClass = 'phone' | 'column' | 'wide';

export function layoutClassOf(width: number): LayoutClass {
  if (width >= wideFrom) return 'wide';
  if (width > columnFrom) return 'column';
  return 'phone';
}

/**
 * How wide the window is, in the three classes the layouts know; redrawn as it changes. A page's
 * HTML is drawn at build time, with no window, as for a phone; the browser's take-over of it
 * draws the same, and the window's own width follows at once.
 */
export function useLayoutClass(): LayoutClass {
  const width = useWindowDimensions().width;
  return useDrawnAhead() ? 'phone' : layoutClassOf(width);
}

/** The greatest width of a column in the given class, or none on a phone. */
export function columnWidthFor(kind: LayoutClass, tab: boolean): number | undefined {
  if (kind === 'phone') return undefined;
  return tab && kind === 'wide' ? wideColumnMaxWidth : columnMaxWidth;
}

const _InsideColumn = createContext(false);

/**
 * A screen's content in a centred column, the brand blue around it. On a phone it is the whole
 * width, as before. The views are the same at every width, so a window resized keeps the screen
 * (its state, its focus) and only the styles change. A column inside a column is plain.
 */
export function ContentColumn({ children, tab = false }: { children: ReactNode; tab?: boolean }) {
  const inside = useContext(_InsideColumn);
  const kind = useLayoutClass();
  if (inside) return children;
  const maxWidth = columnWidthFor(kind, tab);
  return (
    <_InsideColumn.Provider value={true}>
      <View style={[styles.fill, maxWidth !== undefined && styles.around]}>
        <View
          testID="content-column"
          // Named for the page's own rules, which draw the column before the app takes over.
          {...({ dataSet: { column: tab ? 'tab' : 'screen' } } as object)}
          style={[styles.fill, styles.column, maxWidth !== undefined && { maxWidth }]}
        >
          {children}
        </View>
      </View>
    </_InsideColumn.Provider>
  );
}

/**
 * Two columns side by side on a wide screen (the main one first, the side one after it, in both
 * reading and keyboard order); on narrower screens one above the other, as on a phone. `gap` is
 * the space between the cards of a column and between the columns, the list's own gap, so on a
 * phone the cards stand exactly as they did without the columns.
 */
export function SideBySide({
  main,
  side,
  gap = 14,
}: {
  main: ReactNode;
  side: ReactNode;
  gap?: number;
}) {
  const wide = useLayoutClass() === 'wide';
  return (
    <View style={[wide && styles.row, { gap }]}>
      <View style={[wide && styles.half, { gap }]}>{main}</View>
      <View style={[wide && styles.half, { gap }]}>{side}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  around: { backgroundColor: colors.brandBlue, alignItems: 'center' },
  column: { width: '100%', alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  half: { flex: 1, minWidth: 0 },
});
