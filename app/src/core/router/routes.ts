/** Every location of the app, written once. Screens navigate with these, never with literals. */
export const routes = {
  splash: '/splash',
  login: '/login',
  register: '/register',
  forgotPassword: '/forgot-password',

  // The shell's tabs, in the order of the bottom bar.
  home: '/home',
  learn: '/learn',
  chat: '/chat',
  progress: '/progress',
  profile: '/profile',

  // Full-screen routes shown above the shell.
  speak: '/speak',
  notifications: '/notifications',
  assignments: '/assignments',
  account: '/account',
  accountPassword: '/account/password',

  coursePath: (id: string | number) => `/learn/course/${id}` as const,
  lessonPath: (id: string | number) => `/lesson/${id}` as const,
  chatThreadPath: (id: string | number) => `/chat/${id}` as const,
  assignmentPath: (id: string | number) => `/assignment/${id}` as const,
} as const;

/** The locations reachable without a session. */
export const signedOutPages: readonly string[] = [
  routes.login,
  routes.register,
  routes.forgotPassword,
];

/** The shell's tabs in bar order: each tab's first location and its route name in the tab layout. */
export const shellTabs = [
  { name: 'home', path: routes.home, label: 'nav.home', icon: 'home' },
  { name: 'learn', path: routes.learn, label: 'nav.learn', icon: 'menu-book' },
  { name: 'chat', path: routes.chat, label: 'nav.chat', icon: 'chat-bubble' },
  { name: 'progress', path: routes.progress, label: 'nav.progress', icon: 'emoji-events' },
  { name: 'profile', path: routes.profile, label: 'nav.profile', icon: 'person' },
] as const;
