import { threadId } from 'node:worker_threads';

/** A worker for the engine pool's tests: answers, waits, hangs or dies as it is told. */
export default async function run(task: {
  op: 'echo' | 'wait' | 'hang' | 'crash';
  value?: string;
  ms?: number;
}): Promise<{ value: string | undefined; thread: number }> {
  if (task.op === 'wait') await new Promise((resolve) => setTimeout(resolve, task.ms ?? 50));
  if (task.op === 'hang') for (;;);
  if (task.op === 'crash') process.exit(3);
  return { value: task.value, thread: threadId };
}
