/*
 * Declares the five tab screens and draws MainShell as their tab bar, passing it the navigator's
 * props; each screen is wrapped by safeScreenLayout and has no header.
 */
import { Tabs } from 'expo-router';

import { MainShell } from '@/core/widgets/MainShell';
import { safeScreenLayout } from '@/main/screenLayouts';

export default function ShellLayout() {
  return (
    <Tabs
      tabBar={(props) => <MainShell {...props} />}
      screenOptions={{ headerShown: false, title: 'Voxilo' }}
      screenLayout={safeScreenLayout}
    >
      <Tabs.Screen name="home" />
      <Tabs.Screen name="learn" />
      <Tabs.Screen name="chat" />
      <Tabs.Screen name="progress" />
      <Tabs.Screen name="profile" />
    </Tabs>
  );
}
