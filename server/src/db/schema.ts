import type { Generated, Kysely, Transaction } from 'kysely';

// Rows read from a table are `Selectable<XTable>` (generated ids become plain numbers); the
// repositories derive their row types from these with Pick/Omit instead of writing them out.

// Timestamps are ISO-8601 texts in UTC ("2025-03-05T10:00:00.000Z"); days are "YYYY-MM-DD".
// Flags are 0/1 integers, JSON lists are stored as text.

export interface PlansTable {
  slug: string;
  name: string;
}

export interface UsersTable {
  id: Generated<number>;
  email: string;
  name: string;
  password_hash: string;
  locale: string;
  time_zone: string | null;
  plan_slug: string;
  plan_ends_at: string | null;
  xp: number;
  created_at: string;
  updated_at: string;
}

/** One signed-in device: the family of refresh tokens that rotate from one sign-in. */
export interface SessionsTable {
  id: string;
  user_id: number;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
  revoked_reason: string | null;
}

export interface RefreshTokensTable {
  id: Generated<number>;
  session_id: string;
  token_hash: string;
  created_at: string;
  used_at: string | null;
  /** The pair this token renewed to, sealed with a key derived from the token itself. */
  successor: string | null;
}

export interface PasswordResetCodesTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  created_at: string;
  expires_at: string;
  attempts: number;
  used_at: string | null;
}

export interface PushTokensTable {
  id: Generated<number>;
  user_id: number;
  token: string;
  enabled: number;
  updated_at: string;
  /** The session it was registered through; the token goes when that session ends. */
  session_id: string | null;
}

export interface CoursesTable {
  id: Generated<number>;
  slug: string;
  title: string;
  description: string;
  color: string;
  level: string;
  position: number;
  /** When the content stopped listing it; null while it is in the course. */
  retired_at: string | null;
}

export interface UnitsTable {
  id: Generated<number>;
  course_id: number;
  slug: string;
  title: string;
  position: number;
  /** When the content stopped listing it; null while it is in the course. */
  retired_at: string | null;
}

export interface LessonsTable {
  id: Generated<number>;
  unit_id: number;
  slug: string;
  title: string;
  type: string;
  xp_reward: number;
  position: number;
  /** When the content stopped listing it; null while it is in the course. */
  retired_at: string | null;
}

export interface ExercisesTable {
  id: Generated<number>;
  lesson_id: number;
  slug: string;
  type: string;
  prompt: string;
  /** JSON array of texts, or null. */
  options: string | null;
  correct_answer: string;
  /** JSON array of further accepted answers. */
  accepted: string;
  target_text: string | null;
  explanation: string | null;
  position: number;
  /** When the content stopped listing it; null while it is in the course. */
  retired_at: string | null;
}

export interface LessonProgressTable {
  user_id: number;
  lesson_id: number;
  best_score: number;
  stars: number;
  attempts: number;
  xp_earned: number;
  passed_at: string | null;
  last_completed_at: string;
}

export interface ActivityDaysTable {
  user_id: number;
  day: string;
  xp: number;
  lessons: number;
}

export interface AchievementsTable {
  id: Generated<number>;
  code: string;
  name_es: string;
  name_en: string;
  description_es: string;
  description_en: string;
  metric: string;
  criteria_value: number;
  xp_reward: number;
  position: number;
}

export interface UserAchievementsTable {
  user_id: number;
  achievement_id: number;
  unlocked_at: string;
}

export interface AssignmentsTable {
  id: Generated<number>;
  slug: string;
  title: string;
  description: string;
  instructions: string;
  type: string;
  points: number;
  due_in_days: number;
  assign_on_register: number;
}

/** One assignment handed to one student, with the hand-in and the grade. */
export interface StudentAssignmentsTable {
  id: Generated<number>;
  assignment_id: number;
  user_id: number;
  status: string;
  due_at: string | null;
  content: string | null;
  audio_file: string | null;
  audio_type: string | null;
  submitted_at: string | null;
  score: number | null;
  feedback: string | null;
  graded_at: string | null;
  created_at: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  title: string;
  body: string;
  is_read: number;
  created_at: string;
  read_at: string | null;
  /** The app location the notice opens; null for notices written before links were kept. */
  link: Generated<string | null>;
}

export interface ConversationsTable {
  id: Generated<number>;
  user_id: number;
  scenario: string;
  created_at: string;
  updated_at: string;
}

export interface ConversationMessagesTable {
  id: Generated<number>;
  conversation_id: number;
  /** "user" or "assistant". */
  role: string;
  content: string;
  /** JSON array of {original, corrected, note}. */
  corrections: string;
  created_at: string;
}

/** Pushes waiting to be sent (written with the event that makes them). */
export interface PushQueueTable {
  id: Generated<number>;
  user_id: number;
  /** Null: every enabled device of the student; a retry names its one device. */
  token: string | null;
  title: string;
  body: string;
  /** JSON object of texts: the message's data part. */
  data: string;
  attempts: number;
  not_before: string;
  created_at: string;
}

/** The daily study reminder sent to a student, one row a day. */
export interface PushRemindersTable {
  user_id: number;
  day: string;
  sent_at: string;
}

/** The first answer to a write sent with an Idempotency-Key, per student and route. */
/** The exercises a student answered right through the check, and when last. */
export interface ExercisePassesTable {
  user_id: number;
  exercise_id: number;
  passed_at: string;
}

export interface IdempotentRequestsTable {
  id: Generated<number>;
  user_id: number;
  scope: string;
  key: string;
  /** Null while the first request is still being answered. */
  status: number | null;
  answer: string | null;
  created_at: string;
  /** A hash of the request first sent with the key; null for keys kept before it was. */
  fingerprint: string | null;
}

/** Requests counted by one rate limit for one key in the current window. */
export interface RateLimitsTable {
  key: string;
  count: number;
  /** Milliseconds since the epoch at which the window ends. */
  reset_at: number;
}

/** Who runs a timed round (the push scheduler) until when, so that one instance runs it at a time. */
export interface JobLeasesTable {
  name: string;
  holder: string;
  /** Milliseconds since the epoch. */
  until: number;
}

/** A speech clip in the shared cache directory, by the hash of its text and voice. */
export interface TtsCacheTable {
  key: string;
  bytes: number;
  created_at: string;
  /** When the clip was last asked for; null until it is. */
  used_at: string | null;
}

/** One card of a student's mistake notebook, with its review schedule. */
export interface ReviewItemsTable {
  id: Generated<number>;
  user_id: number;
  /** "lesson", "correction" or "pronunciation". */
  source: string;
  /** What makes two mistakes the same one (merged into one card). */
  item_key: string;
  exercise_id: number | null;
  prompt: string;
  answer: string;
  wrong_answer: string;
  note: string;
  mistakes: number;
  repetitions: number;
  interval_days: number;
  /** Ease factor in hundredths. */
  ease: number;
  /** The student's day on which the card is due again. */
  due_on: string;
  last_answered_at: string | null;
  created_at: string;
  updated_at: string;
}

/** A finished review session and the XP it credited. */
export interface ReviewSessionsTable {
  id: Generated<number>;
  user_id: number;
  items: number;
  xp: number;
  completed_at: string;
}

export interface ReviewSettingsTable {
  user_id: number;
  /** 1: the tutor's corrections go to the notebook by themselves. */
  auto_save: number;
}

export interface VoiceSettingsTable {
  user_id: number;
  /** The voice's accent: 'us' or 'gb'. */
  accent: string;
}

/** Every table, declared here only. */
export interface Database {
  plans: PlansTable;
  users: UsersTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  password_reset_codes: PasswordResetCodesTable;
  push_tokens: PushTokensTable;
  courses: CoursesTable;
  units: UnitsTable;
  lessons: LessonsTable;
  exercises: ExercisesTable;
  lesson_progress: LessonProgressTable;
  activity_days: ActivityDaysTable;
  achievements: AchievementsTable;
  user_achievements: UserAchievementsTable;
  assignments: AssignmentsTable;
  student_assignments: StudentAssignmentsTable;
  notifications: NotificationsTable;
  conversations: ConversationsTable;
  conversation_messages: ConversationMessagesTable;
  idempotent_requests: IdempotentRequestsTable;
  exercise_passes: ExercisePassesTable;
  push_queue: PushQueueTable;
  push_reminders: PushRemindersTable;
  rate_limits: RateLimitsTable;
  job_leases: JobLeasesTable;
  tts_cache: TtsCacheTable;
  review_items: ReviewItemsTable;
  review_sessions: ReviewSessionsTable;
  review_settings: ReviewSettingsTable;
  voice_settings: VoiceSettingsTable;
}

export type Db = Kysely<Database>;
/** A database handle or an open transaction: repositories accept either. */
export type Executor = Kysely<Database> | Transaction<Database>;
