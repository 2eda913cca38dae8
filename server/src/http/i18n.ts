/*
 * Turns message keys into Spanish or English sentences and works out which of the two languages a
 * caller gets. The Spanish table fixes the set of keys, the English one has to match it, and t
 * picks a table by language before filling the {placeholders} from its parameters. A wait given in
 * seconds goes through waitText on the way, so number and unit read in the language of the
 * sentence. The language comes from a request header, a locale string or an exact code; the first
 * two fall back to Spanish, the last to undefined.
 */
import type { FastifyRequest } from 'fastify';

/**
 * A third language would fail to compile at the tables map until it has a table, but waitText and
 * localeLang would quietly treat it as Spanish, and asLang would reject it.
 */
export type Lang = 'es' | 'en';

/**
 * Left without a type annotation so that its literal keys survive for MessageKey; annotating it as
 * Record<string, string> would let any string pass as a key. Names in braces must equal the
 * parameter names callers pass, except {wait}, which t derives from seconds.
 */
const es = {
  // generic answers
  ok: 'OK',
  badRequest: 'Solicitud inválida',
  invalidBody: 'El cuerpo de la solicitud debe ser un objeto JSON',
  invalidJson: 'El cuerpo de la solicitud no es un JSON válido',
  validationFailed: 'Revisa los datos enviados',
  unauthorized: 'Inicia sesión para continuar',
  sessionExpired: 'Tu sesión expiró, vuelve a iniciar sesión',
  forbidden: 'No tienes acceso a este recurso',
  notFound: 'No encontrado',
  routeNotFound: 'Ruta no encontrada',
  methodNotAllowed: 'Método no permitido',
  payloadTooLarge: 'La solicitud es demasiado grande',
  fileTooLarge: 'El archivo es demasiado grande (máximo {max} MB)',
  formTooManyParts: 'El formulario tiene demasiados campos o archivos',
  unsupportedMediaType: 'Tipo de contenido no admitido',
  tooManyRequests: 'Demasiados intentos. Inténtalo de nuevo en {wait}',
  serverError: 'Error interno del servidor',
  serviceUnavailable: 'Servicio no disponible',
  serverBusy: 'El servidor está ocupado. Inténtalo de nuevo en {wait}',
  temporarilyUnavailable:
    'El servicio no está disponible en este momento. Inténtalo de nuevo en {wait}',
  requestInProgress: 'Esta solicitud ya se está procesando',
  idempotencyKeyReused: 'Esta Idempotency-Key ya se usó con otra solicitud',
  headersTooLarge: 'Las cabeceras de la solicitud son demasiado grandes',
  requestTimeout: 'La solicitud tardó demasiado en llegar',
  // field rules
  fieldRequired: 'Este campo es obligatorio',
  fieldText: 'Debe ser un texto',
  fieldBoolean: 'Debe ser verdadero o falso',
  fieldTooLong: 'Máximo {max} caracteres',
  fieldTooShort: 'Mínimo {min} caracteres',
  fieldInteger: 'Debe ser un número entero entre {min} y {max}',
  fieldTimeZone: 'Zona horaria desconocida',
  fieldLocale: 'Idioma no admitido',
  emailInvalid: 'Correo inválido',
  nameShort: 'El nombre debe tener al menos 2 caracteres',
  passwordRule: 'Mínimo 8 caracteres, una letra y un número',
  passwordCommon: 'Esta contraseña es demasiado común; elige otra',
  nameCharacters: 'El nombre contiene caracteres no permitidos',
  idempotencyKeyInvalid: 'Clave de idempotencia inválida',
  // accounts
  registered: 'Cuenta creada',
  emailTaken: 'Ya existe una cuenta con este correo',
  loggedIn: 'Sesión iniciada',
  badCredentials: 'Correo o contraseña incorrectos',
  refreshed: 'Sesión renovada',
  refreshInvalid: 'Tu sesión expiró, vuelve a iniciar sesión',
  loggedOut: 'Sesión cerrada',
  forgotSent: 'Si el correo está registrado, te enviamos un código de 6 dígitos',
  codeInvalid: 'Código inválido o expirado',
  passwordReset: 'Contraseña restablecida. Ya puedes iniciar sesión',
  profileUpdated: 'Perfil actualizado',
  currentPasswordWrong: 'La contraseña actual es incorrecta',
  passwordUnchanged: 'La nueva contraseña debe ser distinta de la actual',
  currentPasswordNeeded: 'Escribe tu contraseña actual para cambiar el correo',
  passwordChanged: 'Contraseña actualizada. Vuelve a iniciar sesión',
  pushTokenSaved: 'Notificaciones registradas',
  // learning
  courseNotFound: 'Curso no encontrado',
  lessonNotFound: 'Lección no encontrada',
  exerciseNotFound: 'Ejercicio no encontrado',
  answerCorrect: '¡Correcto!',
  answerWrong: 'Respuesta incorrecta',
  answerNearMiss: '¡Casi! Se escribe: {spelling}',
  lessonCompleted: '¡Lección completada!',
  // assignments
  assignmentNotFound: 'Tarea no encontrada',
  assignmentAlreadySubmitted: 'Esta tarea ya fue entregada',
  assignmentNeedsAnswer: 'Escribe una respuesta o graba un audio',
  assignmentSubmitted: '¡Tarea entregada!',
  audioUnsupported: 'Formato de audio no admitido',
  audioEmpty: 'El audio está vacío',
  multipartInvalid: 'Formulario inválido',
  // speech and tutor
  ttsUnavailable: 'La voz del servidor no está disponible; se usará la del dispositivo',
  voiceUnknown: 'Voz desconocida',
  voiceSettingsSaved: 'Acento guardado',
  audioNotWav: 'La grabación debe ser un archivo WAV (PCM)',
  audioUnreadable: 'No pudimos leer la grabación WAV',
  audioTooLong: 'La grabación es demasiado larga (máximo {max} segundos)',
  audioSampleRate: 'La grabación debe tener como máximo {max} Hz',
  referenceNoWords: 'La frase no tiene palabras en inglés para evaluar',
  scenarioUnknown: 'Escenario desconocido',
  conversationNotFound: 'Conversación no encontrada',
  // notifications
  notificationNotFound: 'Notificación no encontrada',
  notificationRead: 'Notificación leída',
  notificationsAllRead: 'Todas las notificaciones están leídas',
  // review notebook
  reviewItemNotFound: 'Tarjeta de repaso no encontrada',
  reviewRight: '¡Correcto!',
  reviewWrong: 'Respuesta incorrecta',
  reviewSaved: 'Guardado para repasar',
  reviewCompleted: '¡Repaso completado!',
  reviewSettingsSaved: 'Ajuste guardado',
  // notification and e-mail texts
  welcomeTitle: '¡Bienvenido a Voxilo, {name}!',
  welcomeBody: 'Tu primera lección te espera. ¡Empecemos!',
  achievementTitle: '¡Logro desbloqueado: {name}!',
  achievementBody: '{description} Ganaste +{xp} XP.',
  gradedTitle: 'Tarea calificada: {title}',
  gradedBody: 'Obtuviste {score}/{points}. {feedback}',
  emailChangedSubject: 'El correo de tu cuenta de Voxilo cambió',
  emailChangedText:
    'Hola, {name}:\n\nEl correo de tu cuenta de Voxilo se cambió a {email}. Si no fuiste tú, restablece tu contraseña y escríbenos.\n\nEl equipo de Voxilo',
  resetSubject: 'Tu código para restablecer la contraseña de Voxilo',
  resetText:
    'Hola, {name}:\n\nTu código para restablecer la contraseña de Voxilo es: {code}\n\nCaduca en {minutes} minutos y sirve una sola vez. Si no lo pediste, ignora este correo.\n\nEl equipo de Voxilo',
};

/**
 * Derived from the Spanish table, so a new message starts there and a misspelt key is a compile
 * error wherever one is used, the validation rules included.
 */
export type MessageKey = keyof typeof es;

/**
 * The Record type rejects a missing or extra key, but not a differing placeholder. Each text needs
 * the same {names} as its Spanish twin, because callers pass one set of parameters whatever the
 * language.
 */
const en: Record<MessageKey, string> = {
  ok: 'OK',
  badRequest: 'Invalid request',
  invalidBody: 'The request body must be a JSON object',
  invalidJson: 'The request body is not valid JSON',
  validationFailed: 'Please check the data you sent',
  unauthorized: 'Sign in to continue',
  sessionExpired: 'Your session has expired, please sign in again',
  forbidden: 'You do not have access to this resource',
  notFound: 'Not found',
  routeNotFound: 'Route not found',
  methodNotAllowed: 'Method not allowed',
  payloadTooLarge: 'The request is too large',
  fileTooLarge: 'The file is too large (at most {max} MB)',
  formTooManyParts: 'The form has too many fields or files',
  unsupportedMediaType: 'Unsupported content type',
  tooManyRequests: 'Too many attempts. Try again in {wait}',
  serverError: 'Internal server error',
  serviceUnavailable: 'Service unavailable',
  serverBusy: 'The server is busy. Try again in {wait}',
  temporarilyUnavailable: 'The service is unavailable right now. Try again in {wait}',
  requestInProgress: 'This request is already being processed',
  idempotencyKeyReused: 'This Idempotency-Key was already used with another request',
  headersTooLarge: 'The request headers are too large',
  requestTimeout: 'The request took too long to arrive',
  fieldRequired: 'This field is required',
  fieldText: 'Must be text',
  fieldBoolean: 'Must be true or false',
  fieldTooLong: 'At most {max} characters',
  fieldTooShort: 'At least {min} characters',
  fieldInteger: 'Must be a whole number from {min} to {max}',
  fieldTimeZone: 'Unknown time zone',
  fieldLocale: 'Unsupported language',
  emailInvalid: 'Invalid email',
  nameShort: 'The name must have at least 2 characters',
  passwordRule: 'At least 8 characters, one letter and one number',
  passwordCommon: 'This password is too common; choose another one',
  nameCharacters: 'The name contains characters that are not allowed',
  idempotencyKeyInvalid: 'Invalid idempotency key',
  registered: 'Account created',
  emailTaken: 'An account with this email already exists',
  loggedIn: 'Signed in',
  badCredentials: 'Wrong email or password',
  refreshed: 'Session renewed',
  refreshInvalid: 'Your session has expired, please sign in again',
  loggedOut: 'Signed out',
  forgotSent: 'If the email is registered, we sent you a 6-digit code',
  codeInvalid: 'Invalid or expired code',
  passwordReset: 'Password reset. You can sign in now',
  profileUpdated: 'Profile updated',
  currentPasswordWrong: 'The current password is wrong',
  passwordUnchanged: 'The new password must differ from the current one',
  currentPasswordNeeded: 'Enter your current password to change the email',
  passwordChanged: 'Password changed. Please sign in again',
  pushTokenSaved: 'Notifications registered',
  courseNotFound: 'Course not found',
  lessonNotFound: 'Lesson not found',
  exerciseNotFound: 'Exercise not found',
  answerCorrect: 'Correct!',
  answerWrong: 'Wrong answer',
  answerNearMiss: "Almost! It's spelt: {spelling}",
  lessonCompleted: 'Lesson completed!',
  assignmentNotFound: 'Assignment not found',
  assignmentAlreadySubmitted: 'This assignment has already been submitted',
  assignmentNeedsAnswer: 'Write an answer or record audio',
  assignmentSubmitted: 'Assignment submitted!',
  audioUnsupported: 'Unsupported audio format',
  audioEmpty: 'The audio is empty',
  multipartInvalid: 'Invalid form',
  ttsUnavailable: 'The server voice is unavailable; the device voice will be used',
  voiceUnknown: 'Unknown voice',
  voiceSettingsSaved: 'Accent saved',
  audioNotWav: 'The recording must be a WAV (PCM) file',
  audioUnreadable: 'The WAV recording could not be read',
  audioTooLong: 'The recording is too long (at most {max} seconds)',
  audioSampleRate: 'The recording must be at most {max} Hz',
  referenceNoWords: 'The phrase has no English words to assess',
  scenarioUnknown: 'Unknown scenario',
  conversationNotFound: 'Conversation not found',
  notificationNotFound: 'Notification not found',
  notificationRead: 'Notification read',
  notificationsAllRead: 'All notifications are read',
  reviewItemNotFound: 'Review card not found',
  reviewRight: 'Correct!',
  reviewWrong: 'Wrong answer',
  reviewSaved: 'Saved for review',
  reviewCompleted: 'Review completed!',
  reviewSettingsSaved: 'Setting saved',
  welcomeTitle: 'Welcome to Voxilo, {name}!',
  welcomeBody: 'Your first lesson is waiting. Let’s get started!',
  achievementTitle: 'Achievement unlocked: {name}!',
  achievementBody: '{description} You earned +{xp} XP.',
  gradedTitle: 'Assignment graded: {title}',
  gradedBody: 'You scored {score}/{points}. {feedback}',
  emailChangedSubject: 'The email of your Voxilo account changed',
  emailChangedText:
    'Hi {name},\n\nThe email of your Voxilo account was changed to {email}. If this was not you, reset your password and write to us.\n\nThe Voxilo team',
  resetSubject: 'Your Voxilo password reset code',
  resetText:
    'Hi {name},\n\nYour code to reset your Voxilo password is: {code}\n\nIt expires in {minutes} minutes and works only once. If you did not ask for it, ignore this email.\n\nThe Voxilo team',
};

const tables: Record<Lang, Record<MessageKey, string>> = { es, en };

/**
 * Values by placeholder name. Numbers are written with String, without grouping or a decimal
 * comma, so 48000 appears as 48000 in both languages.
 */
export type MessageParams = Record<string, string | number>;

/**
 * For example, t('en', 'fieldInteger', { min: 1, max: 5 }) gives "Must be a whole number from 1 to
 * 5". The empty default also covers an explicit undefined, which is what a rule without parameters
 * produces.
 */
export function t(lang: Lang, key: MessageKey, params: MessageParams = {}): string {
  // With { seconds: 120 } the text can use {wait}, here "2 minutes". Testing for the key rather
  // than its value keeps a wait of 0 working, and the spread leaves the caller's object unchanged.
  const all =
    'seconds' in params ? { ...params, wait: waitText(lang, Number(params.seconds)) } : params;
  // A placeholder with no parameter stays visible as {name} instead of becoming "undefined", while
  // 0 and empty text are inserted as they are. It is a single pass with a replacer function, so
  // braces or dollar signs inside a value, such as a person's name, come out literally.
  return tables[lang][key].replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in all ? String(all[name]) : whole,
  );
}

/** A wait as a person says it: seconds up to a minute and a half, whole minutes (rounded up) above. */
export function waitText(lang: Lang, seconds: number): string {
  // Rounded up so that nobody is told to come back too early; zero, negative and fractional waits
  // below one second all become 1.
  const s = Math.max(1, Math.ceil(seconds));
  // 90 stays "90 seconds", 91 becomes ceil(91 / 60) = 2 minutes, and 121 becomes 3. The tuple
  // keeps the count beside the singular and plural of its unit.
  const [count, one, many] =
    s <= 90
      ? [s, ...(lang === 'en' ? ['second', 'seconds'] : ['segundo', 'segundos'])]
      : [Math.ceil(s / 60), ...(lang === 'en' ? ['minute', 'minutes'] : ['minuto', 'minutos'])];
  return `${count} ${count === 1 ? one : many}`;
}

/**
 * An exact, case-sensitive match: "EN" and "en-GB" both give undefined, so callers lower-case and
 * cut the tag first, as langOf does.
 */
export function asLang(value: unknown): Lang | undefined {
  return value === 'es' || value === 'en' ? value : undefined;
}

/** The language of a locale the schema accepted ("es", "en-GB"). */
export function localeLang(locale: string): Lang {
  // Looks at the first two characters only and expects them in lower case. Whatever does not start
  // with "en" reads as Spanish, the empty string included.
  return locale.slice(0, 2) === 'en' ? 'en' : 'es';
}

/** The language of a request: the first Spanish or English tag of Accept-Language, else Spanish. */
export function langOf(request: FastifyRequest): Lang {
  // Node lower-cases incoming header names, hence the spelling of this key.
  const header = request.headers['accept-language'];
  if (typeof header !== 'string') return 'es';
  // Builds the client's list, best first: "fr, en;q=0.8, es;q=0.9" becomes fr, es, en, and so
  // answers in Spanish. Empty entries, unreadable weights and q=0, which means "not acceptable",
  // are dropped. The sort is stable, so equal weights keep the header's order.
  const tags = header
    .split(',')
    .map((part) => {
      // "en-GB;q=0.8" splits into the tag "en-GB" and the parameters ["q=0.8"].
      const [tag, ...rest] = part.trim().split(';');
      // Searched for by name, since other parameters may come before it and blanks may surround
      // it.
      const q = rest.find((p) => p.trim().startsWith('q='));
      // A tag without a weight counts as 1, the HTTP default. Lower-casing matters because asLang
      // compares exactly.
      return { tag: tag.trim().toLowerCase(), q: q ? Number(q.trim().slice(2)) : 1 };
    })
    .filter((entry) => entry.tag && !Number.isNaN(entry.q) && entry.q > 0)
    .sort((a, b) => b.q - a.q);
  // Languages other than these two are passed over rather than ending the search: "fr, en;q=0.5"
  // gives English.
  for (const { tag } of tags) {
    // Only the part before the first hyphen counts, so "es-mx" matches "es". The wildcard "*"
    // matches neither language and is skipped.
    const lang = asLang(tag.split('-')[0]);
    if (lang) return lang;
  }
  // Reached when the list is empty or names neither language.
  return 'es';
}
