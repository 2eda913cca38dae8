import { Stack } from 'expo-router';

export default function VoxiloApp() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
