/**
 * Telling Spanish from English: a student who mixes languages is not misspelling English, and a
 * student who writes a whole message in Spanish is asking for help, not for corrections.
 */

// Frequent Spanish words that are not also everyday English words ("me", "no", "son" are left out).
const WORDS = new Set(
  (
    'hola gracias adios adiós buenas buenos dias días tardes noches favor vale si sí que qué ' +
    'como cómo cuando cuándo donde dónde quien quién cual cuál cuanto cuánto cuanta cuánta ' +
    'pero porque por para muy bien mal yo tu tú el él ella ellas nosotros vosotros ellos usted ' +
    'ustedes es soy eres somos son estoy estas estás esta está estamos están estaba ser estar ' +
    'se sé quiero quieres quiere queremos tengo tienes tiene tenemos hablar hablo hablas habla ' +
    'ingles inglés español espanol palabra palabras significa significado decir digo dices ' +
    'entiendo entiendes entender puedo puedes puede podemos poder explicar explicas explica ' +
    'explicame explícame ayuda ayúdame ayudame ayudar necesito necesitas lo los las del al un ' +
    'una unos unas mi mis tus su sus nuestro nuestra este esto estos esa ese eso esos aquí aqui ' +
    'ahí allí ya todavía todavia también tambien tampoco nada nadie algo alguien siempre nunca ' +
    'más mas menos poco mucho mucha muchos muchas otra otro otras otros vez veces hoy ayer mañana ' +
    'manana ahora luego después despues antes bueno buena malo mala con sobre entre hasta ' +
    'desde hacia según segun pregunta preguntas respuesta frase frases repetir repite repites ' +
    'otra lento despacio perdón perdon disculpa disculpe lo siento siento sabes saber sabe ' +
    'creo crees cree hay había habia hacer hago haces hace quiere dijiste dijo llamo llamas ' +
    'cosa cosas gente amigo amiga casa comida cuenta propina tarjeta efectivo cuchara tenedor ' +
    'cuchillo vaso agua leche pollo arroz cebolla papas carne pescado postre mercado abuela ' +
    'abuelo madre padre hermano hermana hijo hija novio novia trabajo escuela ciudad pueblo ' +
    'baño bano parte difícil dificil fácil facil rápido rapido tiempo año años mes semana ' +
    'verdad claro cierto entonces bueno oye mira escribir leer escuchar intento intentar ' +
    'todo toda todos todas cada mismo misma ningún ningun ninguna pasado presente futuro verbo'
  ).split(/\s+/),
);

// Word shapes English does not have: -ción, -mente, -amos, -iendo...
const SHAPES =
  /(?:ción|ciones|sión|siones|mente|amos|emos|imos|aste|iste|ando|iendo|ábamos|aría|ería|iría)$/;

/** Whether a single word reads as Spanish: a frequent Spanish word, Spanish letters or shape. */
export function isSpanishWord(word: string): boolean {
  const lower = word.toLowerCase();
  if (WORDS.has(lower)) return true;
  if (/[áéíóúñü¿¡]/.test(lower)) return true;
  return lower.length > 5 && SHAPES.test(lower);
}

/** Whether a text reads as Spanish rather than English: mostly Spanish words, or a Spanish question. */
export function looksSpanish(text: string): boolean {
  const words = text.match(/\p{L}+/gu) ?? [];
  if (words.length === 0) return false;
  const spanish = words.filter(isSpanishWord).length;
  if (/[¿¡]/.test(text) && spanish >= 1 && spanish / words.length >= 0.3) return true;
  if (words.length === 1) return spanish === 1 && WORDS.has(words[0].toLowerCase());
  return spanish >= 2 && spanish / words.length >= 0.4;
}

// Spanish spelling: no k or w, no English clusters, and a Spanish ending ("asado", "sobremesa").
const SPANISH_SHAPE =
  /^(?!.*(?:[kwy]|th|sh|ph|ck|gh|ff|ss|tt|pp|ee|oo|ea|ou))[a-zñ]+(?:o|a|os|as)$/;

/**
 * Whether a word the English spelling checker does not know is better left alone as Spanish:
 * a Spanish word, a Spanish-looking one, or one next to a Spanish word ("pollo asado").
 */
export function spanishInContext(text: string, start: number, word: string): boolean {
  if (isSpanishWord(word) || SPANISH_SHAPE.test(word.toLowerCase())) return true;
  const before = /(\p{L}+)\P{L}*$/u.exec(text.slice(0, start))?.[1];
  const after = /^\P{L}*(\p{L}+)/u.exec(text.slice(start + word.length))?.[1];
  return [before, after].some((w) => w !== undefined && isSpanishWord(w));
}
