import { Type } from 'typebox';
import {
  Email,
  Locale,
  Name,
  NewPassword,
  NoData,
  Nullable,
  Password,
  Text,
  TimeZone,
  answers,
} from './common.ts';

/** The user record the app keeps whole; the password hash never leaves. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  locale: Type.String(),
  time_zone: Nullable(Type.String()),
  membership: Type.Object({
    plan_name: Type.String(),
    plan_slug: Type.String(),
    ends_at: Nullable(Type.String()),
  }),
  created_at: Type.String(),
});

export const getMe = { response: answers(Type.Object({ user: UserRecord })) };

/**
 * The schema can't tell whether the e-mail differs from the stored one, so a body without
 * current_password passes here either way.
 */
export const putMe = {
  body: Type.Object({
    name: Name(1, 100),
    email: Email,
    time_zone: Type.Optional(TimeZone),
    /** Needed only when the e-mail changes. */
    current_password: Type.Optional(Password),
  }),
  response: answers(Type.Object({ user: UserRecord })),
};

/** What a device reports of itself: at start-up its zone, on a change of the app's language that. */
export const patchMe = {
  body: Type.Object({
    time_zone: Type.Optional(TimeZone),
    locale: Type.Optional(Locale),
  }),
  response: answers(Type.Object({ user: UserRecord })),
};

/**
 * Only the new password must meet the strength rules.
 */
export const changePassword = {
  body: Type.Object({ current_password: Password, new_password: NewPassword }),
  response: answers(NoData),
};

export const pushToken = {
  body: Type.Object({
    // FCM's and APNs' tokens are a few hundred characters at most.
    push_token: Text({ max: 1024 }),
    push_enabled: Type.Optional(Type.Boolean()),
    time_zone: Type.Optional(TimeZone),
  }),
  response: answers(NoData),
};

export const dropPushToken = {
  body: Type.Object({ push_token: Text({ max: 1024 }) }),
  response: answers(NoData),
};
