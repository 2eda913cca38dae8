import { access, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { encodeWav } from '../audio/wav.ts';
import { TaskLimiter, findExecutable, runTool } from '../tools.ts';
import { Lexicon, pronunciations } from './lexicon.ts';

export interface TimedUnit {
  /** For words: the index of the reference word; for phones: -1. */
  index: number;
  label: string;
  start: number;
  end: number;
}

export interface Recognition {
  /** Reference words heard, in order, with their times in seconds. */
  words: TimedUnit[];
  /**
   * Every reference word placed in order (a forced alignment), or empty when the speech cannot
   * be read as the whole reference at all. Clear speech of the reference aligns even where the
   * optional-word search lost a word to silence; other sentences rarely align.
   */
  aligned: TimedUnit[];
  /** What the free phone loop heard (silence and noise left out). */
  phones: TimedUnit[];
  /** Pronunciations used for each reference word (empty when it has none). */
  pronunciations: string[][][];
}

export interface RecognizerOptions {
  /** Program name or path of pocketsphinx's batch decoder; null switches recognition off. */
  program?: string | null;
  /** Folder with the English acoustic model, its dictionary and phone language model. */
  modelDir?: string;
  /** Used to pronounce words the dictionary lacks; null to use spelling rules only. */
  espeakProgram?: string | null;
  timeoutMs?: number;
  /** Where the per-request working folders go. */
  workDir?: string;
}

/** Where Debian and a source build put the English model. */
export const MODEL_DIRS = [
  '/usr/share/pocketsphinx/model/en-us',
  '/usr/local/share/pocketsphinx/model/en-us',
];
const NOT_WORDS = /^(<.*>|\[.*\]|\(NULL\)|SIL|\+.*\+)$/;

interface Model {
  program: string;
  acoustic: string;
  dictionary: string;
  phoneModel: string;
}

async function exists(file: string): Promise<boolean> {
  return access(file).then(
    () => true,
    () => false,
  );
}

/**
 * Speech recognition with pocketsphinx's English model. The words are found with a grammar made
 * of the reference words, each optional and in order, which recognises clear speech of the
 * expected sentence reliably and anything else only in fragments; a free phone loop over the same
 * audio tells how each word was actually pronounced.
 */
export class SphinxRecognizer {
  private readonly options: RecognizerOptions;
  private model: Promise<Model | null> | null = null;
  private lexicon: Promise<Lexicon> | null = null;
  private readonly limiter = new TaskLimiter(2);

  constructor(options: RecognizerOptions = {}) {
    this.options = options;
  }

  /** Resolves to whether the decoder and its English model are installed. */
  async available(): Promise<boolean> {
    return (await this.findModel()) !== null;
  }

  private findModel(): Promise<Model | null> {
    this.model ??= (async () => {
      if (this.options.program === null) return null;
      const program = await findExecutable(this.options.program ?? 'pocketsphinx_continuous');
      if (!program) return null;
      const dirs = this.options.modelDir ? [this.options.modelDir] : MODEL_DIRS;
      for (const dir of dirs) {
        const model = {
          program,
          acoustic: path.join(dir, 'en-us'),
          dictionary: path.join(dir, 'cmudict-en-us.dict'),
          phoneModel: path.join(dir, 'en-us-phone.lm.bin'),
        };
        const present = await Promise.all(
          [path.join(model.acoustic, 'mdef'), model.dictionary, model.phoneModel].map(exists),
        );
        if (present.every(Boolean)) return model;
      }
      return null;
    })();
    return this.model;
  }

  /**
   * Recognises mono 16 kHz speech against the reference words (lower-case keys). Resolves to null
   * when the decoder is not installed.
   */
  async recognize(samples: Float32Array, referenceKeys: string[]): Promise<Recognition | null> {
    const model = await this.findModel();
    if (!model) return null;
    this.lexicon ??= Lexicon.load(model.dictionary);
    const lexicon = await this.lexicon;
    const espeak =
      this.options.espeakProgram === null
        ? null
        : await findExecutable(this.options.espeakProgram ?? 'espeak-ng');
    const known = await pronunciations(referenceKeys, lexicon, espeak);
    const prons = referenceKeys.map((key) => known.get(key) ?? []);

    const dir = await mkdtemp(path.join(this.options.workDir ?? tmpdir(), 'vx-asr-'));
    try {
      const audio = path.join(dir, 'speech.wav');
      const dictionary = path.join(dir, 'words.dict');
      const grammar = path.join(dir, 'words.jsgf');
      const sentence = path.join(dir, 'sentence.jsgf');
      await writeFile(audio, encodeWav(samples, 16_000));
      // One token per position, so the answer tells which occurrence of a repeated word was heard.
      const lines: string[] = [];
      const tokens: string[] = [];
      prons.forEach((variants, i) => {
        if (variants.length === 0) return;
        tokens.push(`[w${i}]`);
        variants.forEach((phones, v) =>
          lines.push(`${v === 0 ? `w${i}` : `w${i}(${v + 1})`} ${phones.join(' ')}`),
        );
      });
      const words: TimedUnit[] = [];
      const aligned: TimedUnit[] = [];
      const phones: TimedUnit[] = [];
      const timeoutMs = this.options.timeoutMs ?? 30_000;
      const common = [
        '-hmm',
        model.acoustic,
        '-infile',
        audio,
        '-time',
        'yes',
        '-remove_silence',
        'no',
        '-logfn',
        '/dev/null',
      ];

      const decodes: Promise<void>[] = [
        this.limiter
          .run(() =>
            runTool(
              model.program,
              [
                ...common,
                '-allphone',
                model.phoneModel,
                '-allphone_ci',
                'yes',
                '-beam',
                '1e-10',
                '-pbeam',
                '1e-10',
                '-lw',
                '2.0',
              ],
              { timeoutMs },
            ),
          )
          .then((result) => {
            for (const unit of parseTimedLines(result.stdout.toString('utf8'))) {
              if (!NOT_WORDS.test(unit.label)) phones.push({ ...unit, index: -1 });
            }
          }),
      ];
      if (tokens.length > 0) {
        await writeFile(dictionary, `${lines.join('\n')}\n`);
        await writeFile(
          grammar,
          `#JSGF V1.0;\ngrammar reference;\npublic <sentence> = ${tokens.join(' ')};\n`,
        );
        const required = tokens.map((t) => t.slice(1, -1)).join(' ');
        await writeFile(
          sentence,
          `#JSGF V1.0;\ngrammar reference;\npublic <sentence> = ${required};\n`,
        );
        const decodeWords = (jsgf: string, extra: string[], into: TimedUnit[]) =>
          this.limiter
            .run(() =>
              runTool(model.program, [...common, ...extra, '-jsgf', jsgf, '-dict', dictionary], {
                timeoutMs,
              }),
            )
            .then((result) => {
              for (const unit of parseTimedLines(result.stdout.toString('utf8'))) {
                const match = /^w(\d+)(\(\d+\))?$/.exec(unit.label);
                if (match) into.push({ ...unit, index: Number(match[1]) });
              }
            });
        decodes.push(decodeWords(grammar, [], words));
        // A wide beam, so that an accent the model finds odd still aligns.
        decodes.push(
          decodeWords(sentence, ['-beam', '1e-80', '-wbeam', '1e-60', '-pbeam', '1e-80'], aligned),
        );
      }
      await Promise.all(decodes);
      // Only a complete alignment is one.
      const complete = aligned.length === tokens.length;
      return { words, aligned: complete ? aligned : [], phones, pronunciations: prons };
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }
}

/** Reads the decoder's "-time yes" lines: a label, its start and end in seconds, a confidence. */
export function parseTimedLines(output: string): Omit<TimedUnit, 'index'>[] {
  const units: Omit<TimedUnit, 'index'>[] = [];
  for (const line of output.split('\n')) {
    const parts = line.trim().split(/\s+/);
    if (parts.length !== 4) continue;
    const start = Number(parts[1]);
    const end = Number(parts[2]);
    if (!Number.isFinite(start) || !Number.isFinite(end) || start < 0 || end < start) continue;
    // The decoder prints the last frame's start; the unit lasts to that frame's end.
    units.push({ label: parts[0], start, end: Math.round((end + 0.01) * 1000) / 1000 });
  }
  return units;
}
