import { contentDir, loadContent } from '../seed/content.ts';
import { wordBankFile, writeWordBank } from '../seed/wordBank.ts';

// Writes content/wordbank.json from the course files: run it after editing a lesson.
const { courses } = loadContent(contentDir);
writeWordBank(contentDir, courses);
process.stdout.write(`${wordBankFile(contentDir)} written.\n`);
