// What the grammar checker and its worker thread say to each other.

export interface GrammarWorkerData {
  /** The package to load (tests name one that is not there). */
  harper: string;
}

export type GrammarTask = { op: 'load' } | { op: 'lint'; text: string };
