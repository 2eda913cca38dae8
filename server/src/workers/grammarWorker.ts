import type * as Harper from 'harper.js';
import type * as HarperBinary from 'harper.js/binaryInlined';
import { workerData } from 'node:worker_threads';
import {
  codeUnitOffsets,
  fromLint,
  type GrammarFinding,
} from '../engines/corrections/harperLints.ts';
import type { GrammarTask, GrammarWorkerData } from '../engines/corrections/grammarTasks.ts';

interface Grammar {
  linter: Harper.LocalLinter;
  kinds: typeof Harper.SuggestionKind;
}

async function setUp(): Promise<Grammar> {
  const { harper: specifier } = workerData as GrammarWorkerData;
  const [harper, { binaryInlined }] = await Promise.all([
    import(specifier) as Promise<typeof Harper>,
    import(`${specifier}/binaryInlined`) as Promise<typeof HarperBinary>,
  ]);
  const linter = new harper.LocalLinter({
    binary: binaryInlined,
    dialect: harper.Dialect.American,
  });
  // About 1.5 s of this thread's time and 500 MB.
  await linter.setup();
  return { linter, kinds: harper.SuggestionKind };
}

// Begun as the thread starts: one that replaces a crashed or stopped thread is ready sooner.
const grammar = setUp();
// A failure is the answer to every task; it must not end the thread on its own.
grammar.catch(() => {});

export default async function run(task: GrammarTask): Promise<GrammarFinding[]> {
  const { linter, kinds } = await grammar;
  if (task.op === 'load') return [];
  const lints = await linter.lint(task.text, { language: 'plaintext' });
  const offsets = codeUnitOffsets(task.text);
  const found: GrammarFinding[] = [];
  for (const lint of lints) {
    const finding = fromLint(lint, task.text, offsets, kinds);
    if (finding) found.push(finding);
    lint.free();
  }
  return found;
}
