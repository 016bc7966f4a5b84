/** Phones draw no focus rectangle around inputs; nothing to replace. */
export function installFocusStyle(): void {}
