import fs from 'node:fs';
import path from 'node:path';
import type { CourseContent, ExerciseContent } from './courseFiles.ts';

/** The English a lesson teaches, as its exercises state it right (wrong options left out). */
export function englishTexts(exercise: ExerciseContent): string[] {
  switch (exercise.type) {
    case 'fill_blank':
      // A hint in brackets is Spanish: «(las siete en punto)».
      return [exercise.prompt.replace('___', exercise.answer).replace(/\s*\([^)]*\)/g, '')];
    case 'multiple_choice':
      return exercise.options_lang === 'en' ? [exercise.answer] : [];
    case 'translate':
    case 'order_words':
      return [exercise.answer];
    case 'listening':
    case 'speaking':
    case 'pronunciation':
      return [exercise.target_text ?? exercise.answer];
    default:
      return [];
  }
}

/** The words of an English text, lower-cased, apostrophes kept ("i'm"), numbers left out. */
export function wordsOf(text: string): string[] {
  const tokens =
    text
      .normalize('NFC')
      .replace(/[’‘`]/g, "'")
      .match(/[\p{L}\p{N}]+(?:'[\p{L}]+)*/gu) ?? [];
  return tokens.filter((token) => !/^\d+$/.test(token)).map((token) => token.toLowerCase());
}

export interface WordBankLesson {
  course: string;
  lesson: string;
  title: string;
  /** The words this lesson is the first of its course's path to use, in alphabetical order. */
  words: string[];
}

export interface WordBank {
  lessons: WordBankLesson[];
}

/**
 * Every English word of each course with the lesson that first uses it, in path order. A
 * course stands on its own: a word of the first course comes again in the second's lists.
 */
export function buildWordBank(courses: CourseContent[]): WordBank {
  const lessons: WordBankLesson[] = [];
  for (const course of courses) {
    const seen = new Set<string>();
    for (const lesson of course.units.flatMap((unit) => unit.lessons)) {
      const fresh = new Set<string>();
      for (const exercise of lesson.exercises) {
        for (const word of englishTexts(exercise).flatMap(wordsOf)) {
          if (!seen.has(word)) fresh.add(word);
        }
      }
      for (const word of fresh) seen.add(word);
      lessons.push({
        course: course.slug,
        lesson: lesson.slug,
        title: lesson.title,
        words: [...fresh].sort((a, b) => a.localeCompare(b, 'en')),
      });
    }
  }
  return { lessons };
}

export const wordBankFile = (contentDir: string) => path.join(contentDir, 'wordbank.json');

/** The word bank as it is written to its file. */
export function wordBankText(bank: WordBank): string {
  return `${JSON.stringify(bank, null, 2)}\n`;
}

export function writeWordBank(contentDir: string, courses: CourseContent[]): void {
  fs.writeFileSync(wordBankFile(contentDir), wordBankText(buildWordBank(courses)));
}
