// The platform's native confirmation box, behind a parameter that tests replace.

/** Asks a yes/no question; true on yes. */
export type ConfirmBox = (question: string) => boolean;

export const nativeConfirm: ConfirmBox = (question) => window.confirm(question);
