/**
 * Holds the conversation scenarios as plain data: their names, a check for names that come from
 * outside, and one script per name. The tuple of names is the single source from which the
 * `Scenario` type is derived, and `SCRIPTS` is keyed by that type, so a new name does not compile
 * until it has a script. The tutor takes the question at the turn number modulo the list length,
 * and tries the reactions from top to bottom until one pattern matches. The order inside both
 * lists is therefore part of the behaviour.
 */
export const SCENARIOS = ['free_chat', 'restaurant', 'travel', 'interview', 'shopping'] as const;
/**
 * The union of the literal names. It depends on `as const` above; without that it would widen to
 * `string` and the compiler would no longer catch a misspelt scenario.
 */
export type Scenario = (typeof SCENARIOS)[number];

/**
 * Accepts an exact, case-sensitive name only: "travel" passes, while "Travel", null and numbers do
 * not. The cast is needed because `includes` on the tuple would take nothing wider than a
 * `Scenario`.
 */
export function isScenario(value: unknown): value is Scenario {
  return typeof value === 'string' && (SCENARIOS as readonly string[]).includes(value);
}

/**
 * `questions` must not be empty, since the index is a remainder by its length. A `say` that uses
 * `m[1]` needs a pattern whose first group takes part in every match. The patterns are shared by
 * all conversations and carry no `g` flag; with it, `exec` would remember its position from one
 * message to the next and miss matches.
 */
export interface ScenarioScript {
  title: { es: string; en: string };
  /** The tutor's first line. */
  opening: string;
  /** What the tutor plays and wants to practise, for a language model's instructions. */
  role: string;
  /** Questions that move the conversation along, asked in order. */
  questions: string[];
  /** Reactions to what the student mentions: the first matching pattern wins. */
  reactions: { pattern: RegExp; say: (match: RegExpExecArray) => string }[];
}

/**
 * Changes the first character only: "playing football" becomes "Playing football", and "3" stays
 * as it is.
 */
const cap = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export const SCRIPTS: Record<Scenario, ScenarioScript> = {
  free_chat: {
    title: { es: 'Conversación libre', en: 'Free conversation' },
    opening: "Hi! I'm your English tutor. How are you today?",
    role: 'a friendly conversation partner chatting about everyday life',
    questions: [
      'What do you like to do in your free time?',
      'Tell me about your city. What is it like?',
      'What did you do last weekend?',
      'What kind of music or films do you enjoy?',
      'Why are you learning English?',
      'What is your favourite food?',
      'Do you have any plans for the next holidays?',
    ],
    reactions: [
      { pattern: /\bmy name is (\p{Lu}\p{L}+)/u, say: (m) => `Nice to meet you, ${m[1]}!` },
      {
        pattern: /\b(?:i am|i'm) (fine|good|great|ok|okay|well)\b/i,
        say: () => "I'm glad to hear that!",
      },
      {
        pattern: /\b(?:i am|i'm) (tired|sad|sick|bored|busy)\b/i,
        say: (m) => `Oh, I'm sorry you're ${m[1]}.`,
      },
      {
        pattern: /\bi (?:like|love|enjoy) ([a-z]+(?: [a-z]+)?)/i,
        say: (m) => `${cap(m[1])}? That sounds fun!`,
      },
      {
        pattern: /\bi (?:live|am from|'m from) (?:in )?(\p{Lu}\p{L}+)/u,
        say: (m) => `${m[1]} sounds like a lovely place.`,
      },
    ],
  },
  restaurant: {
    title: { es: 'En el restaurante', en: 'At the restaurant' },
    opening: 'Good evening and welcome! Here is the menu. What would you like to drink?',
    role: 'a waiter at a restaurant taking the student’s order',
    questions: [
      'Are you ready to order your main course?',
      'Would you like a salad or some soup with that?',
      'How would you like your food cooked?',
      'Would you like to see the dessert menu?',
      'Can I get you anything else?',
      'Would you like to pay by card or in cash?',
    ],
    reactions: [
      {
        pattern: /\b(water|coffee|tea|juice|lemonade|wine|beer|soda|cola|milk)\b/i,
        // Drinks are tried before dishes, so "Fish and a Coffee" is answered with "One coffee, of
        // course."
        say: (m) => `One ${m[1].toLowerCase()}, of course.`,
      },
      {
        pattern:
          /\b(pizza|pasta|salad|soup|steak|chicken|fish|burger|rice|paella|sandwich|dessert|cake|ice cream)\b/i,
        // When several dishes are named, the earliest in the message is used, whatever its place
        // in the pattern: "The chicken with rice" picks the chicken.
        say: (m) => `Great choice! The ${m[1].toLowerCase()} is very good today.`,
      },
      { pattern: /\b(bill|check)\b/i, say: () => "Certainly, I'll bring you the bill." },
      { pattern: /\ballerg/i, say: () => 'Thank you for telling me. I will tell the chef.' },
    ],
  },
  travel: {
    title: { es: 'De viaje', en: 'Traveling' },
    opening: 'Hello! Welcome to the airport information desk. Where are you travelling today?',
    role: 'an airport and hotel clerk helping a traveller',
    questions: [
      'May I see your passport, please?',
      'How long are you going to stay?',
      'Do you have a hotel reservation?',
      'Would you like a window seat or an aisle seat?',
      'Do you have any luggage to check in?',
      'Is this your first time visiting?',
    ],
    reactions: [
      { pattern: /\bto (\p{Lu}\p{L}+(?: \p{Lu}\p{L}+)?)/u, say: (m) => `${m[1]}, wonderful!` },
      {
        pattern: /\b(\d+|one|two|three|four|five|six|seven|ten) (days?|weeks?|nights?|months?)\b/i,
        // "two weeks" gives "Two weeks, perfect." A destination comes first in the list, so "to
        // Paris for two weeks" is answered with "Paris, wonderful!" instead.
        say: (m) => `${cap(m[1])} ${m[2]}, perfect.`,
      },
      {
        pattern: /\b(hotel|room|reservation|booking)\b/i,
        say: () => 'Good, let me check that for you.',
      },
      {
        pattern: /\b(suitcase|bag|luggage|backpack)\b/i,
        say: (m) => `Please put your ${m[1].toLowerCase()} on the belt.`,
      },
    ],
  },
  interview: {
    title: { es: 'Entrevista de trabajo', en: 'Job interview' },
    opening: 'Good morning, thank you for coming. Could you tell me a little about yourself?',
    role: 'an interviewer in a friendly job interview',
    questions: [
      'Why are you interested in this position?',
      'What are your greatest strengths?',
      'Can you tell me about your last job?',
      'How do you work in a team?',
      'Where do you see yourself in five years?',
      'Do you have any questions for us?',
    ],
    reactions: [
      {
        pattern: /\b(?:i am|i'm|i work as|i worked as) an? ([a-z]+(?: [a-z]+)?)/i,
        say: (m) => `A ${m[1].toLowerCase()}, interesting.`,
      },
      {
        pattern: /\b(\d+|one|two|three|four|five|six|seven|eight|nine|ten) years?\b/i,
        say: () => 'That is good experience.',
      },
      { pattern: /\b(team|teamwork|colleagues)\b/i, say: () => 'Teamwork is very important here.' },
      { pattern: /\b(salary|money|pay)\b/i, say: () => 'We can talk about the salary later.' },
    ],
  },
  shopping: {
    title: { es: 'De compras', en: 'Shopping' },
    opening: 'Hi there! Welcome to our store. Can I help you find something?',
    role: 'a shop assistant helping a customer',
    questions: [
      'What size are you looking for?',
      'What colour would you like?',
      'Would you like to try it on?',
      'Is this a present for someone?',
      'Do you need anything else today?',
      'Would you like a bag?',
    ],
    reactions: [
      {
        pattern:
          /\b(shirt|t-shirt|jacket|dress|shoes|jeans|trousers|coat|hat|skirt|sweater|bag)\b/i,
        // "T-shirt" is matched whole and not as "shirt", because the match that starts earlier in
        // the text wins.
        say: (m) => `We have some lovely ${m[1].toLowerCase()} over here.`,
      },
      {
        pattern: /\b(small|medium|large|extra large|\d{2})\b/i,
        // "extra large" likewise wins over "large". Numeric sizes need exactly two digits: "42"
        // matches, "7" and "100" do not.
        say: (m) => `Size ${m[1].toLowerCase()}, let me look.`,
      },
      {
        pattern: /\b(red|blue|green|black|white|yellow|pink|grey|gray|brown)\b/i,
        // Reached only when the message names neither a garment nor a size from the patterns
        // above.
        say: (m) => `${cap(m[1])} is a great colour.`,
      },
      {
        pattern: /\b(how much|price|cost|expensive|cheap|discount)\b/i,
        // A fixed line that uses nothing from the match. "How much is the shirt?" does not get
        // here, since the garment pattern answers first.
        say: () => 'This one is on sale today: twenty dollars.',
      },
    ],
  },
};
