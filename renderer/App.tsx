// The root of the window.

import { NetworkProvider } from './app/network';
import { StoreProvider } from './app/store';
import { Layout } from './frame/Layout';
import { DropZone } from './overlays/DropZone';
import { LoginConfirm } from './overlays/LoginConfirm';
import { Toasts } from './frame/Toasts';
import { UpdateBanner } from './frame/UpdateBanner';
import { CommandPalette } from './palette/CommandPalette';

export function App() {
  // NetworkProvider calls useStore, so it has to sit inside StoreProvider; with the two swapped,
  // useStore would find no store above it and throw. The overlays stay inside both, within reach
  // of either context.
  return (
    <StoreProvider>
      <NetworkProvider>
        <Layout />
        <Toasts />
        <LoginConfirm />
        <CommandPalette />
        <DropZone />
        <UpdateBanner />
      </NetworkProvider>
    </StoreProvider>
  );
}
