// Mounts the two providers into a page that already has `vexlor` and writes what they loaded
// into the document as JSON, for the browser test against the real back end.

import { createRoot } from 'react-dom/client';
import { NetworkProvider, useNetwork } from '../app/network';
import { StoreProvider, useStore } from '../app/store';

export const PROBE_ID = 'window-core-probe';

function Report() {
  const store = useStore();
  const net = useNetwork();
  const report = {
    loaded: store.settings !== undefined && store.versions.length > 0,
    instances: store.instances.map((i) => i.id),
    accounts: store.accounts.map((a) => a.username),
    settings: store.settings,
    versions: store.versions.map((v) => v.id),
    selected: store.selected?.id,
    activeAccount: store.activeAccount?.username,
    compact: store.compact,
    network: net.status.state,
    toasts: store.toasts.map((t) => t.text),
  };
  return <pre id={PROBE_ID}>{JSON.stringify(report)}</pre>;
}

const host = document.createElement('div');
document.body.append(host);
createRoot(host).render(
  <StoreProvider>
    <NetworkProvider>
      <Report />
    </NetworkProvider>
  </StoreProvider>,
);
