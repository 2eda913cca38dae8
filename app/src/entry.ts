// The app's entry on phones: expo-router's own, unchanged.
import 'expo-router/entry';
