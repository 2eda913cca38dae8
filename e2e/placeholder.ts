/**
 * Exports one constant and does nothing else when it is loaded.
 */
export const placeholder = true;
