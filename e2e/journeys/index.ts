import type { Journey } from '../harness/journey.ts';
import { emailChange } from './account.ts';
import { writtenAssignment } from './assignment.ts';
import { recordedAssignment } from './assignmentRecorded.ts';
import { inboxOpensNotices, inboxReading } from './inbox.ts';
import { keyboardOnly } from './keyboard.ts';
import { chatLongThread, chatWithTheTutor } from './chat.ts';
import { screensByAddress, screensByAddressInEnglish } from './byAddress.ts';
import { deepLinkSignedOut } from './deepLink.ts';
import { dialogEveryOpening } from './dialog.ts';
import { dynamicType } from './dynamicType.ts';
import { screensInEnglish } from './english.ts';
import { newStudentFaults } from './faults.ts';
import { firstStart } from './firstStart.ts';
import { homeInOneStep } from './homeOneStep.ts';
import { lessonDeadEnds, lessonFromThePath, lessonResumedAfterReload } from './lesson.ts';
import { offlineLesson } from './offline.ts';
import { progressAndProfile } from './profile.ts';
import { passwordRecovery } from './recovery.ts';
import { registration } from './register.ts';
import { reloadKeepsPlace } from './reloadKeepsPlace.ts';
import { reviewNotebook } from './review.ts';
import { signInWithDemo } from './signIn.ts';
import { speakInLesson, speakPractice } from './speak.ts';
import { typedBeforeScript } from './typedBeforeScript.ts';
import { voiceAccent } from './voiceAccent.ts';
import { wideLaptop, wideTablet } from './wideScreens.ts';

/** Every journey, in the order they run. Each gets a fresh browser context (a first start). */
export const journeys: Journey[] = [
  firstStart,
  signInWithDemo,
  typedBeforeScript,
  registration,
  passwordRecovery,
  lessonFromThePath,
  lessonResumedAfterReload,
  lessonDeadEnds,
  deepLinkSignedOut,
  reloadKeepsPlace,
  homeInOneStep,
  chatWithTheTutor,
  screensByAddress,
  screensByAddressInEnglish,
  chatLongThread,
  progressAndProfile,
  dialogEveryOpening,
  emailChange,
  writtenAssignment,
  recordedAssignment,
  inboxReading,
  inboxOpensNotices,
  screensInEnglish,
  speakPractice,
  speakInLesson,
  newStudentFaults,
  offlineLesson,
  reviewNotebook,
  dynamicType,
  keyboardOnly,
  voiceAccent,
  wideLaptop,
  wideTablet,
];
