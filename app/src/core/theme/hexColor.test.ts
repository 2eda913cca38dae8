import { hexColor } from './hexColor';

const brandBlue = 0xff0055ff;

test.each([
  ['#0055FF', brandBlue],
  ['#0055ff', brandBlue],
  ['#800055FF', 0x800055ff],
  ['#34B233', 0xff34b233],
  // Short forms are not expanded: #FFF is 0x00000FFF, fully transparent, not white.
  ['#FFF', 0x00000fff],
  // Only the low 32 bits count.
  ['#1FF0055FF', brandBlue],
  ['0055FF', brandBlue],
  ['#GGHHII', brandBlue],
  ['#', brandBlue],
  ['##0055FF', brandBlue],
  [' #0055FF', brandBlue],
  [undefined, brandBlue],
  [null, brandBlue],
  [12, brandBlue],
  [{ color: '#FF0000' }, brandBlue],
])('hexColor(%p)', (value, expected) => {
  expect(hexColor(value)).toBe(expected);
});
