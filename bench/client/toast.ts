// No screen here: a toast the client would show is dropped.
export function showToast(): void {}
