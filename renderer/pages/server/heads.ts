// Player heads of the administration pages: the plug-ins know players by name only.

import { avatarHost } from '../../ui/format';

/** The avatar service's head of a player name; the name is URL-encoded (blanks, "/" and all). */
export function headUrl(name: string, size = 32): string {
  return `${avatarHost()}/avatar/${encodeURIComponent(name)}/${size}`;
}
