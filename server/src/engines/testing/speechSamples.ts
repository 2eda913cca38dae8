import { findExecutable, runTool } from '../tools.ts';

/** Why speech tests cannot run here, or false when espeak-ng is installed. */
export async function missingSynthesizer(): Promise<string | false> {
  return (await findExecutable('espeak-ng')) ? false : 'espeak-ng is not installed on this machine';
}

/** Clear synthetic English speech as a WAV file (espeak-ng, 22 050 Hz mono). */
export async function synthesizeWav(
  text: string,
  wordsPerMinute = 175,
  voice = 'en-us',
): Promise<Buffer> {
  const result = await runTool(
    'espeak-ng',
    ['-v', voice, '-s', String(wordsPerMinute), '--stdin', '--stdout'],
    { input: text, timeoutMs: 20_000 },
  );
  return result.stdout;
}

/**
 * A voice-like signal without a synthesiser: a 140 Hz buzz rich in harmonics, opening and closing
 * four times a second like syllables, after and before a little quiet.
 */
export function buzzingSyllables(seconds: number, sampleRate = 16_000): Float32Array {
  const out = new Float32Array(Math.round(seconds * sampleRate));
  const lead = Math.round(0.3 * sampleRate);
  for (let i = lead; i < out.length - lead; i++) {
    const t = i / sampleRate;
    let v = 0;
    for (let h = 1; h <= 12; h++) v += Math.sin(2 * Math.PI * 140 * h * t) / h;
    const envelope = Math.max(0, Math.sin(2 * Math.PI * 4 * t));
    out[i] = 0.2 * v * envelope;
  }
  return out;
}
