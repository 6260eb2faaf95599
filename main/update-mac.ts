// The macOS side of the self-update that runs outside the launcher: the script that swaps the
// application bundle once the launcher has quit, and where the running bundle is.

import { dirname } from 'node:path';

/**
 * Runs once the launcher has quit: $1 the launcher's pid, $2 the installed bundle, $3 the
 * staged bundle, $4 the work folder. Paths arrive as arguments so no name is ever parsed as code.
 */
export const INSTALL_SCRIPT = `#!/bin/sh
pid="$1"; app="$2"; staged="$3"; work="$4"
while kill -0 "$pid" 2>/dev/null; do sleep 0.3; done
rm -rf "$app.old"
if mv "$app" "$app.old"; then
  if ditto "$staged" "$app"; then
    rm -rf "$app.old"
  else
    rm -rf "$app"
    mv "$app.old" "$app"
  fi
fi
xattr -cr "$app" 2>/dev/null
open "$app"
rm -rf "$work"
`;

/** The application bundle that runs: three levels above the executable, when it is one. */
export function runningBundle(exePath: string): string | undefined {
  const bundle = dirname(dirname(dirname(exePath)));
  return bundle.endsWith('.app') ? bundle : undefined;
}
