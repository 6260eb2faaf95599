// The game versions the Vexlor client mod supports. One list for the back end, which installs
// the client, and the window, which offers only these versions for new instances.

export const CLIENT_GAME_VERSIONS: readonly string[] = Object.freeze(['26.3']);
