/** How often a recorder reports the microphone level while recording. */
export const LEVEL_INTERVAL_MS = 120;

/** The level subscribers of one recorder. */
export class LevelListeners {
  private readonly listeners = new Set<(decibels: number) => void>();

  add(listener: (decibels: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(decibels: number): void {
    this.listeners.forEach((listener) => listener(decibels));
  }
}
