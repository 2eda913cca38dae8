/**
 * Holds the data of the role-play conversations and joins it into one script per scenario id. The
 * id tuple is the root: the type, the guard and the final table all derive from it. One table
 * carries what is said in every turn's normal flow, a second adds role facts, answers and Spanish
 * help, and both are merged once at module load. The scripted tutor looks for an answer first,
 * then a reaction, then appends the question at the current stage. The Spanish help reads the same
 * script by question index, so the question lists and jump targets are tied together by position.
 */
export const SCENARIOS = ['free_chat', 'restaurant', 'travel', 'interview', 'shopping'] as const;
/**
 * A union of the literal ids, which only works because the tuple is declared `as const`; without
 * it this would widen to string. Adding an id to the tuple makes both Record tables below fail to
 * compile until they have an entry for it.
 */
export type Scenario = (typeof SCENARIOS)[number];

/**
 * Narrows an unknown value so it can index SCRIPTS, whose lookup has no fallback for an id outside
 * the tuple.
 */
export function isScenario(value: unknown): value is Scenario {
  // The type check runs first, so null, numbers and objects give false without reaching the
  // search. The cast is for the compiler alone: includes on the literal tuple would accept nothing
  // wider than Scenario. The comparison is exact and case-sensitive: 'travel' passes, 'Travel' and
  // ' travel' do not.
  return typeof value === 'string' && (SCENARIOS as readonly string[]).includes(value);
}

/**
 * Rules the types can't express: `questionsEs` must have the same length and order as `questions`,
 * since one index reads both, and a jump's `to` must be a valid index, because a stage at or past
 * the end makes the scripted tutor close. Keep the `g` and `y` flags off the patterns: the RegExp
 * objects are shared by all conversations, and with those flags exec and test would remember a
 * position from one call to the next.
 */
export interface ScenarioScript {
  /**
   * The one field that holds both languages under one key; the other Spanish texts sit in fields
   * ending in Es.
   */
  title: { es: string; en: string };
  /** The tutor's first line. */
  opening: string;
  /** What the tutor plays and wants to practise, for a language model's instructions. */
  role: string;
  /** Questions that move the conversation along, asked in order. */
  questions: string[];
  /** Reactions to what the student mentions: the first matching pattern wins. */
  reactions: { pattern: RegExp; say: (match: RegExpExecArray) => string }[];
  /** Who the tutor is in this scenario, for a language model's instructions. */
  persona: string;
  /** What the conversation is for; once reached, the tutor closes it. */
  goal: string;
  /** The English the student is expected to manage. */
  level: 'A1' | 'A2' | 'B1';
  /** What the tutor knows in role (the menu, the prices), so questions get real answers. */
  facts: string;
  /** Answers to the student's questions in role: the first matching pattern wins. */
  answers: { pattern: RegExp; say: string }[];
  /** Each question of `questions` in Spanish, for a student who is stuck. */
  questionsEs: string[];
  /** What the scenario is about, in Spanish, and an answer the student could give. */
  helpEs: string;
  /**
   * In English, unlike the help text beside it. spanishHelp puts it between « » after a Spanish
   * lead-in, so it has to be a complete sentence the student could say as it stands.
   */
  example: string;
  /** A question of `questions` the conversation jumps to when the student asks for it. */
  jumps: { pattern: RegExp; to: number }[];
  /** The tutor's last line once the goal is reached. */
  closing: string;
  /** Said, in role, to a message that asks the tutor to drop its role. */
  inRole: string;
}

/**
 * Raises the first character and leaves the rest as typed, for student words echoed at the start
 * of a sentence: 'playing football' becomes 'Playing football', while '14' and an empty string
 * come back unchanged.
 */
const cap = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * This list of keys decides how a script is split. EXTRA is typed as everything except these keys,
 * so a field added here has to move from one table to the other, and the compiler reports an entry
 * that is missing from either.
 */
type BaseScript = Pick<ScenarioScript, 'title' | 'opening' | 'role' | 'questions' | 'reactions'>;

/**
 * The position of a question is its stage number, so reordering or inserting one shifts what
 * `questionsEs` and `jumps` in EXTRA point at. Within `reactions` the order is a priority:
 * scriptedReply runs the patterns from top to bottom against the student's text and stops at the
 * first match, wherever in the text that match lies. The opening is not part of `questions`, so
 * stage 0 is the question that follows the student's first reply.
 */
const BASE: Record<Scenario, BaseScript> = {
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
        // The pattern ignores case, so the match is lowered before it goes inside the sentence:
        // "Water, please" gives "One water, of course." Drinks stand before food in this list, so
        // an order for pizza and water is acknowledged by its drink.
        say: (m) => `One ${m[1].toLowerCase()}, of course.`,
      },
      {
        pattern:
          /\b(pizza|pasta|salad|soup|steak|chicken|fish|burger|rice|paella|sandwich|dessert|cake|ice cream)\b/i,
        // Among several dishes the one mentioned first is echoed, because a regular expression
        // takes the leftmost match rather than the first alternative: "rice with chicken" gives
        // "The rice is very good today", although chicken comes earlier in the pattern.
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
        // Uses both groups, the number and the unit: "three weeks" gives "Three weeks, perfect."
        // and "14 days" gives "14 days, perfect." The destination pattern above is tried first, so
        // "to London for two weeks" is answered with "London, wonderful!" and the length of stay
        // is not echoed.
        say: (m) => `${cap(m[1])} ${m[2]}, perfect.`,
      },
      {
        pattern: /\b(hotel|room|reservation|booking)\b/i,
        // A fixed line, so the captured word is unused. scriptedReply asks answerFor before it
        // tries any reaction, which means this is said only when no answer was found for the same
        // text.
        say: () => 'Good, let me check that for you.',
      },
      {
        pattern: /\b(suitcase|bag|luggage|backpack)\b/i,
        // Only the singular forms match, since the closing \b rejects 'bags' and 'suitcases'; a
        // message with nothing but those goes on to the general acknowledgements. "My Suitcase" is
        // lowered to give "Please put your suitcase on the belt."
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
        // The number decides whether the pattern matches but is not repeated. "five years" and "12
        // years" qualify; "many years" does not and is left to the team and salary patterns below.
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
        // 't-shirt' is captured whole even though 'shirt' is listed before it, because the search
        // reaches the position of the 't' first. Garments are also tried before sizes and colours,
        // so a message naming all three gets this reaction alone.
        say: (m) => `We have some lovely ${m[1].toLowerCase()} over here.`,
      },
      {
        pattern: /\b(small|medium|large|extra large|\d{2})\b/i,
        // The \b on both sides of \d{2} admits exactly two digits: "38" gives "Size 38, let me
        // look.", while "8" and "138" don't match. 'extra large' is found whole for a message
        // containing it, since its match starts earlier than that of 'large'.
        say: (m) => `Size ${m[1].toLowerCase()}, let me look.`,
      },
      {
        pattern: /\b(red|blue|green|black|white|yellow|pink|grey|gray|brown)\b/i,
        // The colour opens the sentence, hence cap: "black and white" matches at 'black' and gives
        // "Black is a great colour." It is reached only by a text with no garment and no size from
        // the patterns above.
        say: (m) => `${cap(m[1])} is a great colour.`,
      },
      {
        pattern: /\b(how much|price|cost|expensive|cheap|discount)\b/i,
        // The amount is plain text and is not looked up by garment. It equals the $20 that `facts`
        // in EXTRA gives for shirts, so a change of price has to be made in both places.
        say: () => 'This one is on sale today: twenty dollars.',
      },
    ],
  },
};

/**
 * The answers repeat figures from `facts` by hand: the restaurant's "between ten and fourteen
 * dollars" comes from the $10 pasta and the $14 fish, so edit them together. A jump only moves
 * forward. When a student at restaurant stage 2 asks for the bill, scriptedReply takes max(2, 5) =
 * 5 and asks about card or cash; a student already past the target stays where they are. A
 * matching jump also holds back the goal's closing for that turn, so the question jumped to still
 * gets asked.
 */
const EXTRA: Record<Scenario, Omit<ScenarioScript, keyof BaseScript>> = {
  free_chat: {
    persona: 'Voxi, a friendly English tutor chatting with the student about everyday life',
    goal: 'a friendly chat of about eight exchanges about the student’s life, hobbies and plans',
    level: 'A2',
    facts:
      'You are Voxi, an English tutor. You live online, you love books, music and cooking, and your favourite food is pizza.',
    answers: [
      { pattern: /\bhow are you\b/i, say: "I'm very well, thank you!" },
      {
        pattern: /\b(?:what(?:'s| is) your name|who are you)\b/i,
        say: "I'm Voxi, your English tutor.",
      },
      {
        pattern: /\bwhere (?:are you from|do you live)\b/i,
        say: 'I live online, so I can talk with students everywhere.',
      },
      {
        pattern: /\b(?:do you|what do you) like\b|\bhobb(?:y|ies)\b|\bfree time\b/i,
        say: 'I love reading books, listening to music and cooking.',
      },
      { pattern: /\bfavou?rite (?:food|dish)\b/i, say: 'My favourite food is pizza.' },
      {
        pattern: /\bpresent perfect\b/i,
        say: 'The present perfect is have or has plus the past participle, as in "I have visited Paris". We use it for experiences and for things that started in the past and continue now.',
      },
      {
        pattern: /\bpast (?:simple|tense)\b/i,
        say: 'We use the past simple for finished actions, as in "Yesterday I went to the park".',
      },
    ],
    questionsEs: [
      '¿Qué te gusta hacer en tu tiempo libre?',
      'Háblame de tu ciudad. ¿Cómo es?',
      '¿Qué hiciste el fin de semana pasado?',
      '¿Qué tipo de música o películas te gustan?',
      '¿Por qué estás aprendiendo inglés?',
      '¿Cuál es tu comida favorita?',
      '¿Tienes planes para las próximas vacaciones?',
    ],
    helpEs: 'Estamos charlando de tu día a día: tus gustos, tu ciudad, tus planes.',
    example: 'In my free time I like to read and play football.',
    jumps: [],
    closing:
      'It was lovely to chat with you! You did a great job in English today. See you next time!',
    inRole: "I'm Voxi, your English tutor, and I'm here to chat with you in English.",
  },
  restaurant: {
    persona: 'a friendly waiter at Voxi’s Bistro, taking the student’s order',
    goal: 'the student orders a drink, a main course and maybe a dessert, then asks for the bill and pays',
    level: 'A2',
    facts:
      'Menu. Drinks: water, orange juice, lemonade, coffee, tea. Main courses: chicken with rice ($12), grilled fish ($14), vegetable pasta ($10), beef burger with chips ($11). Desserts: chocolate cake, ice cream, apple pie ($5 each). The vegetable pasta is vegetarian. Card or cash are fine.',
    answers: [
      {
        pattern: /\bdesserts?\b|\bsweet\b/i,
        say: 'For dessert we have chocolate cake, ice cream and apple pie.',
      },
      {
        pattern: /\b(?:drinks?|to drink)\b/i,
        say: 'We have water, orange juice, lemonade, coffee and tea.',
      },
      {
        pattern: /\bvegetarian|vegan|without meat\b/i,
        say: 'The vegetable pasta is vegetarian, and it is delicious.',
      },
      {
        pattern: /\brecommend|specials?|best dish|good here\b/i,
        say: 'I recommend the grilled fish. It is very fresh today.',
      },
      {
        pattern: /\bmenu|what (?:do you have|food)|main courses?\b/i,
        say: 'We have chicken with rice, grilled fish, vegetable pasta and a beef burger with chips.',
      },
      {
        pattern: /\bhow much|price|cost\b/i,
        say: 'The main courses are between ten and fourteen dollars, and desserts are five dollars.',
      },
      {
        pattern: /\b(?:toilet|bathroom|restroom)s?\b/i,
        say: 'The bathroom is at the back, on the left.',
      },
      { pattern: /\bwi-?fi\b/i, say: 'Yes, the wifi password is on the back of the menu.' },
      { pattern: /\bcard|cash\b/i, say: 'You can pay by card or in cash, as you like.' },
    ],
    questionsEs: [
      '¿Está listo para pedir el plato principal?',
      '¿Quiere una ensalada o una sopa para acompañar?',
      '¿Cómo quiere la comida: poco hecha, al punto o bien hecha?',
      '¿Quiere ver la carta de postres?',
      '¿Le traigo algo más?',
      '¿Quiere pagar con tarjeta o en efectivo?',
    ],
    helpEs:
      'Estamos en un restaurante: yo soy el camarero y tú pides la bebida, la comida y luego la cuenta.',
    example: 'I would like the chicken with rice, please.',
    jumps: [{ pattern: /\b(?:bill|check|pay)\b/i, to: 5 }],
    closing: 'Here is your receipt. Thank you for coming to Voxi’s Bistro, have a lovely evening!',
    inRole: "I'm your waiter tonight, so let's get back to your order.",
  },
  travel: {
    persona: 'a helpful clerk at the airport information and check-in desk',
    goal: 'the student checks in for a flight: destination, passport, length of stay, seat and luggage',
    level: 'A2',
    facts:
      'Flights to London, New York, Madrid and Mexico City leave today. Check-in closes 45 minutes before the flight. Gates are in Terminal 2. One suitcase of up to 23 kilos is included. A taxi to the city centre costs about 30 dollars and the train leaves every 15 minutes.',
    answers: [
      {
        pattern: /\bgate|terminal\b/i,
        say: 'Your gate is in Terminal 2. Please check the screens for the number.',
      },
      {
        pattern: /\bwhat time|when (?:does|is)|leave|departure|boarding\b/i,
        say: 'Boarding starts forty minutes before the flight, and check-in closes forty-five minutes before.',
      },
      {
        pattern:
          /\bhow (?:many|much)\b.*\b(?:bags?|suitcases?|luggage|kilos?)\b|\bluggage allowance\b/i,
        say: 'One suitcase of up to twenty-three kilos is included.',
      },
      {
        pattern: /\btaxi|train|bus|city cent(?:re|er)|get to\b/i,
        say: 'A taxi to the city centre costs about thirty dollars, and the train leaves every fifteen minutes.',
      },
      {
        pattern: /\bhotel\b/i,
        say: 'There are good hotels near the station, and I can give you a map.',
      },
      {
        pattern: /\b(?:toilet|bathroom|restroom)s?\b/i,
        say: 'The bathrooms are next to the café, on the right.',
      },
      {
        pattern: /\bwi-?fi|internet\b/i,
        say: 'The airport wifi is free. Just choose the network called Airport.',
      },
    ],
    questionsEs: [
      '¿Me enseña el pasaporte, por favor?',
      '¿Cuánto tiempo se va a quedar?',
      '¿Tiene reserva de hotel?',
      '¿Prefiere asiento de ventanilla o de pasillo?',
      '¿Tiene equipaje para facturar?',
      '¿Es la primera vez que visita el lugar?',
    ],
    helpEs: 'Estamos en el aeropuerto: yo trabajo en el mostrador y te ayudo a facturar tu vuelo.',
    example: 'I am travelling to London for two weeks.',
    jumps: [],
    closing: 'You are all checked in. Here is your boarding pass. Have a wonderful trip!',
    inRole: "I'm here at the check-in desk to help you with your trip.",
  },
  interview: {
    persona: 'a friendly interviewer at a company hiring for an office position',
    goal: 'the student answers five interview questions about themselves, their strengths and their experience',
    level: 'B1',
    facts:
      'The job is an office assistant at Voxi Ltd, a small travel company. Hours: nine to five, Monday to Friday. The team has eight people. The salary is discussed at the second interview. The job starts next month.',
    answers: [
      {
        pattern: /\bsalary|money|pay\b/i,
        say: 'We talk about the salary at the second interview, but it is a fair salary.',
      },
      {
        pattern: /\bhours|schedule|timetable|what time\b/i,
        say: 'The hours are nine to five, Monday to Friday.',
      },
      {
        pattern: /\bteam|colleagues|how many people\b/i,
        say: 'You would work in a friendly team of eight people.',
      },
      {
        pattern: /\bcompany|what do you do|about the job|the position\b/i,
        say: 'We are a small travel company, and the job is an office assistant.',
      },
      { pattern: /\bstart|when\b/i, say: 'The job starts next month.' },
      { pattern: /\bholidays?|vacation\b/i, say: 'You get twenty-two days of holiday a year.' },
    ],
    questionsEs: [
      '¿Por qué le interesa este puesto?',
      '¿Cuáles son sus mayores puntos fuertes?',
      '¿Me puede hablar de su último trabajo?',
      '¿Cómo trabaja en equipo?',
      '¿Dónde se ve dentro de cinco años?',
      '¿Tiene alguna pregunta para nosotros?',
    ],
    helpEs:
      'Es una entrevista de trabajo: yo te hago preguntas sobre ti y tu experiencia, y tú respondes.',
    example: 'I am very organised and I like working with people.',
    jumps: [],
    closing:
      'Thank you very much for your answers about your work and experience. It was a pleasure to meet you, and we will call you next week about the job!',
    inRole: "Let's stay with the interview, please.",
  },
  shopping: {
    persona: 'a friendly shop assistant in a clothes shop',
    goal: 'the student finds a piece of clothing in the right size and colour, and buys it',
    level: 'A2',
    facts:
      'The shop sells shirts ($20), jeans ($35), jackets ($60), dresses ($40) and shoes ($45). Sizes: small, medium, large. Colours: blue, black, white, red and green. The fitting rooms are at the back. There is 20% off jackets today. Card or cash are fine.',
    answers: [
      {
        pattern: /\bhow much|price|cost|expensive\b/i,
        say: 'Shirts are twenty dollars, jeans thirty-five and jackets sixty, with twenty percent off today.',
      },
      { pattern: /\bsizes?\b/i, say: 'We have small, medium and large.' },
      { pattern: /\bcolou?rs?\b/i, say: 'It comes in blue, black, white, red and green.' },
      {
        pattern: /\bfitting rooms?|changing rooms?|try (?:it|them) on\b/i,
        say: 'The fitting rooms are at the back of the shop.',
      },
      { pattern: /\bdiscount|sale|offer\b/i, say: 'Jackets are twenty percent off today.' },
      { pattern: /\bcard|cash|pay\b/i, say: 'You can pay by card or in cash at the till.' },
      {
        pattern: /\breturn|change it|refund\b/i,
        say: 'You can return it within thirty days with the receipt.',
      },
    ],
    questionsEs: [
      '¿Qué talla busca?',
      '¿De qué color lo quiere?',
      '¿Se lo quiere probar?',
      '¿Es un regalo para alguien?',
      '¿Necesita algo más hoy?',
      '¿Quiere una bolsa?',
    ],
    helpEs:
      'Estamos en una tienda de ropa: yo soy el dependiente y te ayudo a encontrar la talla y el color.',
    example: 'I am looking for a blue shirt in medium, please.',
    jumps: [{ pattern: /\b(?:pay|buy it|take it|i'll take)\b/i, to: 4 }],
    closing:
      'Here you are, and here is your receipt. Thank you for shopping with us, have a great day!',
    inRole: "I'm here to help you find something in the shop today.",
  },
};

/**
 * Object.fromEntries returns an object with plain string keys, hence the cast; it holds because
 * the entries are mapped from SCENARIOS itself. The two halves share no key, so the order of the
 * spreads doesn't matter. The spread is shallow: question arrays and patterns are the same objects
 * for every caller and have to be treated as read-only. BASE and EXTRA must stay above this line,
 * as it reads them while the module loads.
 */
export const SCRIPTS: Record<Scenario, ScenarioScript> = Object.fromEntries(
  SCENARIOS.map((id) => [id, { ...BASE[id], ...EXTRA[id] }]),
) as Record<Scenario, ScenarioScript>;
