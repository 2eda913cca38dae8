/*
 * Declares what the sign-up, sign-in, token and password-recovery routes accept and answer. Field
 * rules come from the shared schemas, and both ways of signing in return the same shape.
 */
import { Type } from 'typebox';
import {
  Email,
  Locale,
  Name,
  NewPassword,
  NoData,
  Password,
  Text,
  TimeZone,
  answers,
} from './common.ts';
import { UserRecord } from './me.ts';

export const SessionTokens = Type.Object({
  access_token: Type.String(),
  refresh_token: Type.String(),
  token_type: Type.Literal('Bearer'),
  expires_in: Type.Integer(),
});

/**
 * Spreading the properties keeps tokens and user in one flat object, so a field added to
 * `SessionTokens` appears here and in the refresh answer.
 */
const SignedIn = Type.Object({ ...SessionTokens.properties, user: UserRecord });

export const register = {
  body: Type.Object({
    name: Name(2, 100),
    email: Email,
    password: NewPassword,
    time_zone: Type.Optional(TimeZone),
    locale: Type.Optional(Locale),
  }),
  response: answers(SignedIn, 201),
};

/**
 * Uses `Password`, not `NewPassword`: a sign-in is not held to the rules for choosing a password.
 */
export const login = {
  body: Type.Object({
    email: Email,
    password: Password,
    // The device's zone and the app's language, kept with the student at each sign-in.
    time_zone: Type.Optional(TimeZone),
    locale: Type.Optional(Locale),
  }),
  response: answers(SignedIn),
};

export const refresh = {
  body: Type.Object({ refresh_token: Text({ max: 512 }) }),
  response: answers(SessionTokens),
};

/**
 * The token may be absent or empty, so a client that has lost it still passes validation.
 */
export const logout = {
  body: Type.Object({ refresh_token: Type.Optional(Text({ min: 0, max: 512 })) }),
  response: answers(NoData),
};

export const forgotPassword = {
  body: Type.Object({ email: Email, locale: Type.Optional(Locale) }),
  response: answers(NoData),
};

export const resetPassword = {
  body: Type.Object({ email: Email, code: Text({ max: 12 }), password: NewPassword }),
  response: answers(NoData),
};
