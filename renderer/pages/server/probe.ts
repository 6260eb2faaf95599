// The access probe of a panel: `lp_ping` on every change of server or connection, and the
// answer kept until the next change.

import { useEffect, useState } from 'react';
import type { ServerAccess } from './access';
import { sendRelay, useRelay } from './relay';

/**
 * The selected server's `ServerAccess`, or none before its pong. "offline" clears it and tells
 * `onOffline`; `again` changes (a server back online) probe anew.
 */
export function useAccess(
  server: string | undefined,
  connected: boolean,
  onOffline: (server: string) => void,
  again: unknown = 0,
): ServerAccess | undefined {
  // kept with its server: in the first render after a switch the old server's record must not
  // reach the new server's tabs (a dashboard would ask by grants it does not have)
  const [record, setRecord] = useState<{ server: string; access: ServerAccess } | undefined>(undefined);

  useEffect(() => {
    setRecord(undefined);
    if (connected && server) sendRelay(server, { t: 'lp_ping' });
  }, [server, connected, again]);

  useRelay(server, ['pong', 'offline'], (message) => {
    if (message.payload.t === 'pong') {
      setRecord({ server: message.server, access: message.payload as unknown as ServerAccess });
    } else {
      setRecord(undefined);
      onOffline(message.server);
    }
  });
  return record && record.server === server ? record.access : undefined;
}
