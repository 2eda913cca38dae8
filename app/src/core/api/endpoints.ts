import { files } from '@/platform/files';

import { ApiClient } from './ApiClient';
import type { ApiResponse } from './ApiResponse';

/** What a device tells of itself; a member left out is not changed. */
export interface DeviceReport {
  time_zone?: string;
  locale?: 'es' | 'en';
}

/** An id as the app holds it: from a route (text) or from a JSON answer (number or text). */
export type Id = string | number;

/**
 * An id placed in a path. Escaped, so that an id from a deep link or an answer can only ever
 * name a resource, never reach another endpoint ("../", "?", "#").
 */
function _seg(id: Id): string {
  return encodeURIComponent(String(id));
}

const client = () => ApiClient.instance;

/**
 * Every call the app makes to the backend: method, path and body in one place. Paths are below
 * the backend base URL. Each call gives an ApiResponse (the speech audio gives bytes or null)
 * and never throws. Token renewal (POST /auth/refresh) lives inside ApiClient.
 */
export const api = {
  // Sessions and account
  /** `device`: the zone and language kept with the student at each sign-in. */
  login: (email: string, password: string, device: DeviceReport = {}): Promise<ApiResponse> =>
    client().post('/auth/login', { email, password, ...device }),
  register: (
    name: string,
    email: string,
    password: string,
    device: DeviceReport = {},
  ): Promise<ApiResponse> => client().post('/auth/register', { name, email, password, ...device }),
  /** The device's zone (at start-up) or the app's new language, kept with the student. */
  reportDevice: (device: DeviceReport): Promise<ApiResponse> =>
    client().patch('/me', { ...device }),
  /** `refreshToken` is "" when none is stored. */
  logout: (refreshToken: string): Promise<ApiResponse> =>
    client().post('/auth/logout', { refresh_token: refreshToken }),
  forgotPassword: (email: string, locale: 'es' | 'en'): Promise<ApiResponse> =>
    client().post('/auth/forgot-password', { email, locale }),
  resetPassword: (email: string, code: string, password: string): Promise<ApiResponse> =>
    client().post('/auth/reset-password', { email, code, password }),
  me: (): Promise<ApiResponse> => client().get('/me'),
  /** Home's first answers in one: `stats`, `courses`, `assignments`, `unread`, `review`, each
   * the `data` of its own endpoint, and left out when it could not be loaded. */
  home: (): Promise<ApiResponse> => client().get('/home'),
  /** `currentPassword`: needed by the backend only when the e-mail changes; none is sent without it. */
  updateMe: (name: string, email: string, currentPassword?: string): Promise<ApiResponse> =>
    client().put('/me', {
      name,
      email,
      ...(currentPassword !== undefined ? { current_password: currentPassword } : {}),
    }),
  changePassword: (currentPassword: string, newPassword: string): Promise<ApiResponse> =>
    client().post('/me/password', { current_password: currentPassword, new_password: newPassword }),
  /** `timeZone`: the device's IANA zone, for reminders at the student's local hour. */
  registerPushToken: (pushToken: string, timeZone?: string): Promise<ApiResponse> =>
    client().post('/me/push-token', {
      push_token: pushToken,
      push_enabled: true,
      ...(timeZone ? { time_zone: timeZone } : {}),
    }),

  /** This device's token, dropped before its session ends. */
  dropPushToken: (pushToken: string): Promise<ApiResponse> =>
    client().delete('/me/push-token', { push_token: pushToken }),

  // Learning path and lessons
  courses: (): Promise<ApiResponse> => client().get('/courses'),
  courseDetail: (courseId: Id): Promise<ApiResponse> => client().get(`/courses/${_seg(courseId)}`),
  lesson: (lessonId: Id): Promise<ApiResponse> => client().get(`/lessons/${_seg(lessonId)}`),
  /** `answer` is the student's answer as text. */
  checkExercise: (exerciseId: Id, answer: string): Promise<ApiResponse> =>
    client().post(`/exercises/${_seg(exerciseId)}/check`, { answer }),
  /** `score` is a whole percentage, 0 to 100; a resend with the same key is credited once. */
  completeLesson: (lessonId: Id, score: number, idempotencyKey?: string): Promise<ApiResponse> =>
    client().post(
      `/lessons/${_seg(lessonId)}/complete`,
      { score },
      idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined,
    ),
  /** A lesson's spoken answer (a WAV recording) for the exercise `exerciseId`. */
  assessLessonPronunciation: (
    recordingPath: string,
    referenceText: string,
    exerciseId: Id,
    lessonId: Id,
  ): Promise<ApiResponse> =>
    client().uploadAudio('/pronunciation/assess', recordingPath, {
      reference_text: referenceText,
      exercise_id: exerciseId,
      lesson_id: lessonId,
    }),

  // Conversation, pronunciation, assignments
  startConversation: (scenario: string): Promise<ApiResponse> =>
    client().post('/conversation/start', { scenario }),
  /** The latest page of the conversation, or the page before the message `before`. */
  conversation: (conversationId: Id, before?: string): Promise<ApiResponse> =>
    client().get(
      `/conversation/${_seg(conversationId)}${before ? `?before=${encodeURIComponent(before)}` : ''}`,
    ),
  /** `message` is the student's text, already trimmed; a resend of it carries the same key. */
  sendConversationMessage: (
    conversationId: Id,
    message: string,
    idempotencyKey: string,
  ): Promise<ApiResponse> =>
    client().post(
      `/conversation/${_seg(conversationId)}/message`,
      { message },
      { 'Idempotency-Key': idempotencyKey },
    ),
  /** A practice phrase read aloud (a WAV recording). */
  assessPronunciation: (recordingPath: string, referenceText: string): Promise<ApiResponse> =>
    client().uploadAudio('/pronunciation/assess', recordingPath, { reference_text: referenceText }),
  /**
   * Hands in an assignment: multipart with the recording (an .m4a file) when one is given and
   * still on disk, else the JSON body with `content` only.
   */
  submitAssignment: async (
    assignmentId: Id,
    content: string,
    recordingPath?: string | null,
    idempotencyKey?: string,
  ): Promise<ApiResponse> => {
    const path = `/assignments/${_seg(assignmentId)}/submit`;
    // A repeat with the same key after a lost answer gets the first answer, not a refusal.
    const headers = idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined;
    if (recordingPath && (await _exists(recordingPath))) {
      return client().uploadAudio(path, recordingPath, { content }, headers);
    }
    return client().post(path, { content }, headers);
  },
  myAssignments: (): Promise<ApiResponse> => client().get('/assignments/mine'),
  assignment: (assignmentId: Id): Promise<ApiResponse> =>
    client().get(`/assignments/${_seg(assignmentId)}`),
  /** The recording of the student's own hand-in; null when there is none or it cannot be had. */
  assignmentAudio: (assignmentId: Id): Promise<Uint8Array | null> =>
    client().getBytes(`/assignments/${_seg(assignmentId)}/audio`),

  // Dashboard, progress, notifications, speech
  progressStats: (): Promise<ApiResponse> => client().get('/progress/stats'),
  achievements: (): Promise<ApiResponse> => client().get('/progress/achievements'),
  notifications: (): Promise<ApiResponse> => client().get('/notifications'),
  unreadCount: (): Promise<ApiResponse> => client().get('/notifications/unread-count'),
  markNotificationRead: (notificationId: Id): Promise<ApiResponse> =>
    client().post(`/notifications/${_seg(notificationId)}/read`),
  markAllNotificationsRead: (): Promise<ApiResponse> => client().post('/notifications/read-all'),
  /** The backend's MP3 for `text`, or null (then the device voice speaks). */
  /** The backend's MP3 of the text in that voice; slow: spoken slowly by the voice itself. */
  tts: (
    text: string,
    { voice, slow }: { voice: string; slow: boolean },
  ): Promise<Uint8Array | null> =>
    client().postBytes('/voice/tts', slow ? { text, voice, slow } : { text, voice }),
};

async function _exists(path: string): Promise<boolean> {
  try {
    return await files.exists(path);
  } catch {
    return false;
  }
}
