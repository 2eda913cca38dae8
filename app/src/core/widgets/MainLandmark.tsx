import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { installFocusRing } from '@/core/a11y/focusRing';

import { ContentColumn } from './WideLayout';

// Every screen body passes here first, so the web's keyboard focus ring is in place before any.
installFocusRing();

const _InsideMain = createContext(false);

/**
 * A screen's body as the page's main landmark. Layouts nest (a tab holding a stack), so only the
 * outermost one is the landmark and the ones inside it are plain. On a screen wider than a phone
 * the body is drawn in a centred column; a tab's (`tab`) is wider where two columns fit.
 */
export function MainLandmark({ children, tab = false }: { children: ReactNode; tab?: boolean }) {
  const inside = useContext(_InsideMain);
  if (inside) return children;
  return (
    <_InsideMain.Provider value={true}>
      <View role="main" style={styles.main}>
        <ContentColumn tab={tab}>{children}</ContentColumn>
      </View>
    </_InsideMain.Provider>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
});
