/*
 * Measures the corrector against a JSON corpus of sentences, with one Corrector and one parsed
 * corpus shared by both tests. The first test guards the size of the corpus, so that the
 * percentages rest on enough sentences. The second checks one sentence after another, gathers
 * recall by class, false alarms and corrected Spanish messages, prints them, and then asserts the
 * goals.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { Corrector, type Correction } from './Corrector.ts';

interface Corpus {
  /** Error class → [learner sentence, "original → corrected" it must get]. */
  mistakes: Record<string, [string, string][]>;
  /**
   * Sentences that should get no correction; each one that does counts as a false alarm.
   */
  correct: string[];
  spanish: string[];
}

const corpus = JSON.parse(
  readFileSync(new URL('./learnerCorpus.json', import.meta.url), 'utf8'),
) as Corpus;

/**
 * Must produce the same text as the expected strings in the corpus, arrow and spaces included,
 * since hits are found by strict equality.
 */
const shown = (c: Correction) => `${c.original} → ${c.corrected}`;
const SPANISH_NOTE = /[áéíóúñ«¿]|se usa|se dice/i;

describe('corrections over our corpus of learner English', () => {
  const corrector = new Corrector();

  test('the corpus is as large as the goals are measured on', () => {
    const classes = Object.values(corpus.mistakes);
    assert.ok(classes.length >= 15, `${classes.length} classes`);
    assert.ok(classes.flat().length >= 150, `${classes.flat().length} learner sentences`);
    assert.ok(corpus.correct.length >= 80);
    assert.ok(corpus.spanish.length >= 30);
  });

  test('recall by class, false alarms and Spanish messages meet their goals', async () => {
    const rows: { class: string; sentences: number; found: number; recall: string }[] = [];
    const misses: string[] = [];
    const recalls: number[] = [];
    for (const [name, cases] of Object.entries(corpus.mistakes)) {
      let found = 0;
      for (const [sentence, expected] of cases) {
        const corrections = await corrector.check(sentence);
        // One exact match is enough; further corrections of the same sentence do not lower recall.
        const hit = corrections.find((c) => shown(c) === expected);
        if (hit) {
          found++;
          assert.match(hit.note, SPANISH_NOTE, `note in Spanish for "${sentence}": ${hit.note}`);
        } else {
          misses.push(
            `${name}: "${sentence}" wanted ${expected}, got [${corrections.map(shown).join('; ')}]`,
          );
        }
      }
      // A class needs at least one sentence: 0 / 0 is NaN, which would spread to the average and
      // fail the goal.
      recalls.push(found / cases.length);
      rows.push({
        class: name,
        sentences: cases.length,
        found,
        recall: `${Math.round((100 * found) / cases.length)} %`,
      });
    }
    const falseAlarms: string[] = [];
    for (const sentence of corpus.correct) {
      const corrections = await corrector.check(sentence);
      if (corrections.length > 0)
        falseAlarms.push(`"${sentence}": ${corrections.map(shown).join('; ')}`);
    }
    const spanishCorrected: string[] = [];
    for (const message of corpus.spanish) {
      const corrections = await corrector.check(message);
      if (corrections.length > 0)
        spanishCorrected.push(`"${message}": ${corrections.map(shown).join('; ')}`);
    }
    // Each class weighs the same whatever its size: recalls of 1 over 2 sentences and 0.5 over 20
    // average 0.75.
    const average = recalls.reduce((a, b) => a + b, 0) / recalls.length;
    console.table(rows);
    console.table([
      { measure: 'recall, average of classes', value: `${(100 * average).toFixed(1)} %` },
      { measure: 'recall, lowest class', value: `${(100 * Math.min(...recalls)).toFixed(1)} %` },
      {
        measure: `false alarms over ${corpus.correct.length} correct sentences`,
        value: `${falseAlarms.length} (${((100 * falseAlarms.length) / corpus.correct.length).toFixed(1)} %)`,
      },
      {
        measure: `Spanish or mixed messages corrected (of ${corpus.spanish.length})`,
        value: spanishCorrected.length,
      },
    ]);
    // Printed before the goals are asserted, so a failing run still shows which sentences caused
    // it.
    for (const line of [...misses, ...falseAlarms, ...spanishCorrected]) console.log(line);

    assert.ok(average >= 0.85, `average recall ${average}`);
    assert.ok(Math.min(...recalls) >= 0.6, 'every class at least 60 %');
    // With 80 correct sentences one false alarm passes (1.25 %) and two fail (2.5 %).
    assert.ok(falseAlarms.length / corpus.correct.length <= 0.02, falseAlarms.join('\n'));
    assert.deepEqual(spanishCorrected, []);
  });
});
