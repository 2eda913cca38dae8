/*
 * Builds a reply in Spanish for a stuck student and leads back to English. It pulls the word asked
 * about out of the message and looks it up in the glossary; failing that, it translates the
 * tutor's last question, and failing that, it explains the scenario. An example answer and an
 * English prompt close each reply.
 */
import { SCRIPTS, type Scenario } from './scenarios.ts';

// Words a student asks for most in these scenarios, both ways.
const GLOSSARY: [string, string][] = [
  ['cuchara', 'spoon'],
  ['tenedor', 'fork'],
  ['cuchillo', 'knife'],
  ['vaso', 'glass'],
  ['servilleta', 'napkin'],
  ['cuenta', 'bill'],
  ['propina', 'tip'],
  ['postre', 'dessert'],
  ['agua', 'water'],
  ['carta', 'menu'],
  ['camarero', 'waiter'],
  ['plato principal', 'main course'],
  ['tarjeta', 'card'],
  ['efectivo', 'cash'],
  ['pasaporte', 'passport'],
  ['maleta', 'suitcase'],
  ['equipaje', 'luggage'],
  ['vuelo', 'flight'],
  ['puerta de embarque', 'gate'],
  ['billete', 'ticket'],
  ['asiento', 'seat'],
  ['ventanilla', 'window seat'],
  ['pasillo', 'aisle seat'],
  ['reserva', 'reservation'],
  ['talla', 'size'],
  ['probador', 'fitting room'],
  ['probar', 'try on'],
  ['bolsa', 'bag'],
  ['rebajas', 'sale'],
  ['regalo', 'present'],
  ['camisa', 'shirt'],
  ['chaqueta', 'jacket'],
  ['zapatos', 'shoes'],
  ['puesto', 'position'],
  ['sueldo', 'salary'],
  ['experiencia', 'experience'],
  ['puntos fuertes', 'strengths'],
  ['equipo', 'team'],
  ['trabajo', 'job'],
  ['fin de semana', 'weekend'],
  ['tiempo libre', 'free time'],
  ['vacaciones', 'holidays'],
];

function quoted(message: string): string | null {
  const m = /["'“‘«]([^"'”’»]+)["'”’»]/.exec(message);
  if (m) return m[1].trim().toLowerCase();
  // The lazy group stops before an optional ending such as "en inglés" or "mean", which the anchor
  // at the end forces to be matched: "¿Cómo se dice cuchara en inglés?" gives 'cuchara'.
  const asked =
    /(?:significa|quiere decir|se dice|c[oó]mo (?:se )?dice|what is|what does)\s+(?:la palabra\s+)?([\p{L} ]+?)(?:\s+(?:en ingl[eé]s|in english|mean|significa))?\s*[?¿.!]*$/iu.exec(
      message,
    );
  return asked ? asked[1].trim().toLowerCase() : null;
}

/** A word's translation, when the student asked for one we know. */
function translation(message: string): string | null {
  const word = quoted(message);
  if (!word) return null;
  for (const [es, en] of GLOSSARY) {
    // The whole phrase must equal an entry, so 'la cuchara' finds nothing.
    if (word === es) return `«${es}» en inglés se dice «${en}».`;
    if (word === en) return `«${en}» significa «${es}».`;
  }
  return null;
}

/**
 * A short answer in Spanish for a student who wrote in Spanish: what they asked for (a word,
 * or what the tutor's last question meant), an example, then the way back to English.
 */
export function spanishHelp(scenario: Scenario, lastTutorLine: string, message: string): string {
  const script = SCRIPTS[scenario];
  const parts: string[] = ['¡Tranquilo, te ayudo!'];
  const word = translation(message);
  // Searches inside the line because scripted replies put a reaction before the question. A line
  // ending in "Would you like to see the dessert menu?" gives 3 in the restaurant, and
  // questionsEs[3] is its translation; -1 means no scripted question.
  const asked = script.questions.findIndex((q) => lastTutorLine.includes(q));
  if (word) parts.push(word);
  else if (asked >= 0) parts.push(`Te pregunté: «${script.questionsEs[asked]}»`);
  else parts.push(script.helpEs);
  parts.push(`Puedes responder, por ejemplo: «${script.example}»`);
  const question = asked >= 0 ? script.questions[asked] : lastQuestion(lastTutorLine);
  parts.push(question ? `Now let's try in English: ${question}` : "Now let's try in English!");
  return parts.join(' ');
}

function lastQuestion(line: string): string | null {
  // With the g flag, match returns null when no sentence has an end mark, hence the empty list.
  const sentences = line.match(/[^.!?]+[.!?]+/g) ?? [];
  const question = [...sentences].reverse().find((s) => s.trim().endsWith('?'));
  return question ? question.trim() : null;
}
