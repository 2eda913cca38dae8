/** Says a short text through the screen reader, when one is on; nothing shows. */
export { announce } from './announcer';
