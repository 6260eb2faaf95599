// The back end's thread mostly waits: on the window, on the network, on the helper threads that
// carry the bodies of a large download. V8 doubles a thread's young generation each time enough
// of it has survived collections, up to 16 MB a half, and keeps it while the thread is busy:
// building the task list of a large install doubled it three times. Kept at its first size it
// costs more frequent small collections and about 10 MB less memory.

import { setFlagsFromString } from 'node:v8';

export function keepYoungGenerationSmall(): void {
  setFlagsFromString('--semi-space-growth-factor=1');
}
