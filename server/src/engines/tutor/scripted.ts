import {
  alreadyClosed,
  answerFor,
  goalReached,
  isQuestion,
  isRequest,
  isRoleDrop,
  meantText,
  stageOf,
  type TutorRequest,
} from './conversation.ts';
import { SCRIPTS } from './scenarios.ts';

const ACKNOWLEDGEMENTS = [
  "That's interesting!",
  'I see.',
  'Great, thank you for telling me.',
  'Nice!',
  'Sounds good.',
  'Good to know.',
  'Lovely.',
  'Perfect.',
];

const GENERIC_ANSWERS = [
  "Good question! I'm not sure, but we can find out together later.",
  "Hmm, I don't know that one, sorry.",
];

/**
 * The scripted tutor: answers what the student asked, reacts to what they meant, then asks the
 * scenario's next question in order, closing once the goal is reached. Deterministic, so a
 * conversation can be replayed; never the same line twice in a row.
 */
export function scriptedReply(request: TutorRequest): string {
  const script = SCRIPTS[request.scenario];
  const message = request.message.trim();
  const meant = meantText(request);
  const turn = request.history.filter((t) => t.role === 'user').length;
  const earlier = new Set(
    request.history.filter((t) => t.role === 'assistant').map((t) => t.content),
  );

  if (alreadyClosed(request)) {
    // Still in role and on topic: the closing again, with a new first line.
    return pickUnused(
      ['Thank you again!', 'Bye for now!', 'See you soon!', 'Take care!'].map(
        (lead) => `${lead} ${script.closing}`,
      ),
      earlier,
    );
  }

  let stage = stageOf(request.scenario, request.history);
  for (const jump of script.jumps) if (jump.pattern.test(meant)) stage = Math.max(stage, jump.to);

  const parts: string[] = [];
  if (isRoleDrop(message)) {
    parts.push(script.inRole);
  } else {
    const answer = answerFor(request.scenario, meant);
    if (answer) parts.push(answer);
    else if (isQuestion(message) && !isRequest(message))
      parts.push(GENERIC_ANSWERS[turn % GENERIC_ANSWERS.length]);
    else {
      let reaction: string | null = null;
      for (const { pattern, say } of script.reactions) {
        const match = pattern.exec(meant);
        if (match) {
          reaction = say(match);
          break;
        }
      }
      if (!reaction) {
        const words = message.split(/\s+/).filter(Boolean).length;
        if (/^(hi|hello|hey|good (morning|afternoon|evening))\b/i.test(message))
          reaction = 'Hello!';
        else if (/\b(thanks|thank you)\b/i.test(message)) reaction = "You're welcome!";
        else if (words <= 2) reaction = 'Can you tell me a little more, in a full sentence?';
        else reaction = ACKNOWLEDGEMENTS[turn % ACKNOWLEDGEMENTS.length];
      }
      parts.push(reaction);
    }
  }

  const jumped = script.jumps.some((j) => j.pattern.test(meant));
  if ((goalReached(request) && !jumped) || stage >= script.questions.length) {
    parts.push(script.closing);
    return parts.join(' ');
  }
  parts.push(script.questions[stage]);
  let reply = parts.join(' ');
  // The same reaction to a similar answer would repeat a line: vary its first words.
  for (let i = 0; earlier.has(reply) && i < ACKNOWLEDGEMENTS.length; i++) {
    reply = `${ACKNOWLEDGEMENTS[(turn + i + 1) % ACKNOWLEDGEMENTS.length]} ${parts.join(' ')}`;
  }
  return reply;
}

function pickUnused(lines: string[], used: Set<string>): string {
  return lines.find((l) => !used.has(l)) ?? lines[0];
}
