// The root of the window.

import { NetworkProvider } from './app/network';
import { StoreProvider } from './app/store';
import { Layout } from './frame/Layout';
import { Toasts } from './frame/Toasts';
import { UpdateBanner } from './frame/UpdateBanner';
import { CommandPalette } from './palette/CommandPalette';

export function App() {
  return (
    <StoreProvider>
      <NetworkProvider>
        <Layout />
        <Toasts />
        <CommandPalette />
        <UpdateBanner />
      </NetworkProvider>
    </StoreProvider>
  );
}
