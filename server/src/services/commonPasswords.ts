import { createRequire } from 'node:module';
import type * as LanguageCommon from '@zxcvbn-ts/language-common';

/** The most used passwords of zxcvbn's list (ranked by frequency); the rest is rarely guessed first. */
const topCount = 10_000;

let common: Set<string> | undefined;

/** True for a password from the list of the most common ones, whatever its letter case. */
export function isCommonPassword(password: string): boolean {
  if (!common) {
    // 430 KB of word lists, decompressed when loaded: only for the first password chosen.
    const { dictionary } = createRequire(import.meta.url)(
      '@zxcvbn-ts/language-common',
    ) as typeof LanguageCommon;
    common = new Set((dictionary['passwords-common'] as string[]).slice(0, topCount));
  }
  return common.has(password.toLowerCase());
}
