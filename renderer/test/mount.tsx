// Renders window components inside both providers against the scripted bridge, with a handle
// on the application state for driving it the way other pages would.

import { act, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect } from 'vitest';
import { NetworkProvider } from '../app/network';
import { StoreProvider, useStore, type StoreContext } from '../app/store';
import { bridge } from './bridge';
import { createManualClock } from './clock';
import { answerStartup, type Startup } from './records';

export interface Mounted extends ReturnType<typeof render> {
  /** The application state as last rendered. */
  store(): StoreContext;
  /** Sends a bridge event inside `act`, so its effects are drawn before the next line. */
  emit: typeof bridge.emit;
}

export async function mount(ui: ReactNode, startup: Startup = {}): Promise<Mounted> {
  answerStartup(startup);
  let current: StoreContext | undefined;
  function Spy() {
    current = useStore();
    return null;
  }
  const result = render(
    <StoreProvider timers={createManualClock()}>
      <NetworkProvider>
        <Spy />
        {ui}
      </NetworkProvider>
    </StoreProvider>,
  );
  await waitFor(() => expect(current?.settings).toBeDefined());
  await waitFor(() => expect(bridge.callsOf('network:state')).toHaveLength(1));
  return {
    ...result,
    store: () => current!,
    emit: ((event, payload) => act(() => bridge.emit(event, payload))) as typeof bridge.emit,
  };
}

/** Answers for the frame's own start-up questions; call in `beforeEach`, so a test can override them. */
export function answerFrame(): void {
  bridge.answer('app:version', '1.10.9');
  bridge.answer('app:update-state', { state: 'dev' });
  bridge.answer('staff:admin', { admin: false, announcements: [] });
}
