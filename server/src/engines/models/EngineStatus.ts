/** Which link of its chain a feature runs on now, and why. */
export interface FeatureStatus {
  /** The engine answering: 'kokoro', 'espeak-ng', 'pocketsphinx', 'scripted', 'device', ... */
  engine: string;
  /** The model's hub id (or file), null for engines without one. */
  model: string | null;
  /**
   * ready: answering on this engine; loading: fetching or loading its model (the previous
   * link answers meanwhile); fallback: a better link failed and this one answers;
   * unavailable: the feature is off (the app uses its own fallback).
   */
  state: 'ready' | 'loading' | 'fallback' | 'unavailable';
  /** Why this link and not the one before it; empty when it is the first choice. */
  reason: string;
}

/**
 * What each feature (voice, assessment, tutor, corrections) runs on, for GET /api/health.
 * Engines call `set` whenever their chain moves; the health route reads `all()`.
 */
export class EngineStatus {
  private readonly features = new Map<string, FeatureStatus>();
  private readonly listeners = new Set<(feature: string, status: FeatureStatus) => void>();

  set(feature: string, status: FeatureStatus): void {
    this.features.set(feature, { ...status });
    for (const listener of this.listeners) listener(feature, status);
  }

  get(feature: string): FeatureStatus | undefined {
    const status = this.features.get(feature);
    return status && { ...status };
  }

  /** Every feature's status, in the order they were first set. */
  all(): Record<string, FeatureStatus> {
    return Object.fromEntries([...this.features].map(([name, status]) => [name, { ...status }]));
  }

  /** Told of every change (the log line at start comes from here). */
  onChange(listener: (feature: string, status: FeatureStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
