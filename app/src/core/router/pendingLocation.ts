import { create } from 'zustand';

/** A location asked for from outside the screens (a notification tap), waiting for the guard. */
export const pendingLocationStore = create<{ location: string | null }>()(() => ({
  location: null,
}));

/**
 * Opens `location` once the session is known and the redirect rules allow it there (pushed on
 * top of the current screen); while the session is still being restored it waits through the
 * splash. A location the rules do not allow is dropped.
 */
export function openLocation(location: string): void {
  pendingLocationStore.setState({ location });
}

/** The waiting location, once: a second take finds none. */
export function takePendingLocation(): string | null {
  const { location } = pendingLocationStore.getState();
  if (location !== null) pendingLocationStore.setState({ location: null });
  return location;
}
