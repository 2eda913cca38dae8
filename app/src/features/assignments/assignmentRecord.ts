import { asText, type JsonObject } from '@/core/state/json';

/** The members of an assignment record this screen reads, each as its text form. */
export interface Assignment {
  title: string;
  type: string;
  points: string;
  /** "pending" when absent. */
  status: string;
  description: string;
  instructions: string;
  score: string;
  feedback: string;
  /** The student's own written answer, once handed in; "" when none. */
  content: string;
  /** A recording went with the hand-in. */
  hasAudio: boolean;
}

/** Reads the record handed over by the task tile; an empty record gives every default. */
export function readAssignment(record: JsonObject): Assignment {
  return {
    title: asText(record.title),
    type: asText(record.type),
    points: asText(record.points, '0'),
    status: asText(record.status, 'pending'),
    description: asText(record.description),
    instructions: asText(record.instructions),
    score: asText(record.score),
    feedback: asText(record.feedback),
    content: asText(record.content),
    hasAudio: record.has_audio === true,
  };
}
