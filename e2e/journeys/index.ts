import type { Journey } from '../harness/journey.ts';
import { deepLinkSignedOut } from './deepLink.ts';
import { lessonFromThePath } from './lesson.ts';

/** Every journey, in the order they run. Each gets a fresh browser context (a first start). */
export const journeys: Journey[] = [lessonFromThePath, deepLinkSignedOut];
