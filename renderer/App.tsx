// The root of the window.

import { NetworkProvider } from './app/network';
import { StoreProvider } from './app/store';
import { Layout } from './frame/Layout';
import { Toasts } from './frame/Toasts';
import { UpdateBanner } from './frame/UpdateBanner';

export function App() {
  return (
    <StoreProvider>
      <NetworkProvider>
        <Layout />
        <Toasts />
        <UpdateBanner />
      </NetworkProvider>
    </StoreProvider>
  );
}
