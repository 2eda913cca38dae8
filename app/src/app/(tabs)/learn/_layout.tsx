import { Stack } from 'expo-router';

import { safeScreenLayout } from '@/main/SafeErrorBox';

export default function LearnLayout() {
  return (
    <Stack screenOptions={{ headerShown: false, title: 'Voxilo' }} screenLayout={safeScreenLayout}>
      <Stack.Screen name="index" />
      <Stack.Screen name="course/[id]" />
    </Stack>
  );
}
