// Game versions the publisher's client mod supports, oldest first. The back end and the window
// both import this one list, so the two copies cannot drift apart.

export const CLIENT_GAME_VERSIONS: readonly string[] = Object.freeze(['26.3']);
