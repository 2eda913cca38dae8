import { colors } from '@/core/theme/palette';

// One ring for every focusable control a keyboard reaches: dark with a white halo, so it shows on
// white cards and on brand blue alike. Text fields keep their own focused border instead.
const _css = `
:focus-visible {
  outline: 3px solid ${colors.ink};
  outline-offset: 2px;
  box-shadow: 0 0 0 2px ${colors.white};
}
input:focus-visible,
textarea:focus-visible {
  outline: none;
  box-shadow: none;
}
`;

/** Adds the ring's style to the page once. */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById('voxilo-focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'voxilo-focus-ring';
  style.textContent = _css;
  document.head.appendChild(style);
}
