// The screens' own texts that the journeys look for, as the student reads them. They are written
// out here rather than read from the app's text table, so that a wrong text in the app fails.

export const splash = { name: 'Voxilo', tagline: 'Speak English with Confidence' };

export const signIn = {
  es: {
    welcome: '¡Bienvenido de nuevo!',
    subtitle: 'Inicia sesión para continuar tu aprendizaje',
    email: 'Correo electrónico',
    password: 'Contraseña',
    forgot: '¿Olvidaste tu contraseña?',
    login: 'Iniciar sesión',
    noAccount: '¿No tienes cuenta?',
    registerCta: 'Regístrate',
  },
  en: {
    welcome: 'Welcome back!',
    subtitle: 'Log in to continue your learning',
    email: 'Email',
    password: 'Password',
    forgot: 'Forgot your password?',
    login: 'Log in',
    noAccount: "Don't have an account?",
    registerCta: 'Sign up',
  },
  slogan: 'Learn. Speak. Grow.',
} as const;

export const nav = {
  es: ['Inicio', 'Aprender', 'Conversar', 'Progreso', 'Perfil'],
  en: ['Home', 'Learn', 'Chat', 'Progress', 'Profile'],
} as const;

/** Assignment types as the Spanish screens name them. */
export const spanishTaskType: Record<string, string> = {
  speaking: 'Expresión oral',
  writing: 'Escritura',
  reading: 'Lectura',
  listening: 'Escucha',
  grammar: 'Gramática',
  vocabulary: 'Vocabulario',
  pronunciation: 'Pronunciación',
  conversation: 'Conversación',
};
