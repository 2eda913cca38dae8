/** A focus ring for keyboard use; phones draw their own, so here there is nothing to do. */
export function installFocusRing(): void {}
