/*
 * Drives NetworkProvider through a fake bridge and checks what useNetwork and the store show
 * afterwards. Each provider test mounts both providers with mountNetwork, emits events or calls an
 * operation inside act, then reads the hook's latest result. Toasts are read from the store,
 * because the network provider keeps none of its own. The pending friend is a module variable
 * outside React, so it is tested with plain calls.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { ChatMessage, NetworkStateMessage, NetworkStatus } from '../../bridge/types';
import { bridge } from '../test/bridge';
import { createManualClock } from '../test/clock';
import { answerStartup, networkState } from '../test/records';
import { NetworkProvider, openFriend, takePendingFriend, useNetwork } from './network';
import { StoreProvider, useStore, type PageId } from './store';

const ME = 'me-uuid';

/**
 * StoreProvider is outermost because NetworkProvider reads the page and the toast operation from
 * it. The manual clock stands still in these tests, so no toast expires before it is checked.
 */
function wrapper({ children }: { children: ReactNode }) {
  return (
    <StoreProvider timers={createManualClock()}>
      <NetworkProvider>{children}</NetworkProvider>
    </StoreProvider>
  );
}

/**
 * The answers must be set before renderHook, since the provider asks for the status and the state
 * in its mount effects. A null state is ignored by the provider, so by default a test starts
 * connected but without a state and without a known own UUID.
 */
async function mountNetwork(
  status: NetworkStatus = { state: 'connected', name: 'Ja' },
  state: NetworkStateMessage | null = null,
) {
  answerStartup();
  bridge.answer('network:status', status);
  bridge.answer('network:state', state);
  const hook = renderHook(() => ({ net: useNetwork(), store: useStore() }), { wrapper });
  // Waiting here lets the start-up replies land first; a late status reply would otherwise
  // overwrite a status the test emits.
  await waitFor(() => expect(hook.result.current.net.status).toEqual(status));
  await waitFor(() => expect(hook.result.current.store.settings).toBeDefined());
  return hook;
}

/**
 * The id is repeated in the text, so a toast can be traced to its message: id 1 from Ala shows as
 * "Ala: tekst 1".
 */
const dm = (id: string, from: string, to: string): ChatMessage => ({
  id,
  from,
  to,
  text: `tekst ${id}`,
  at: 1,
});
const texts = (list: { text: string }[]) => list.map((t) => t.text);

describe('start-up and status', () => {
  it('takes the status and the last state, and sums the unread counts', async () => {
    // The friend "ela" is given no unread count and adds nothing, so the total is 2 + 3 = 5.
    const state = networkState(ME, [{ uuid: 'ala', unread: 2 }, { uuid: 'ola', unread: 3 }, { uuid: 'ela' }]);
    const { result } = await mountNetwork({ state: 'connected', name: 'Ja' }, state);
    await waitFor(() => expect(result.current.net.state).toEqual(state));
    expect(result.current.net.unreadTotal).toBe(5);
  });

  // Any status but "connected" drops the state, and the unread total is derived from the state, so
  // it falls from 4 to 0 in the same step. The chats are held separately and are emptied only by
  // logout.
  it.each(['reconnecting', 'connecting', 'logged_out', 'disabled'] as const)(
    'a "%s" status clears the state and the unread total but keeps the chats',
    async (next) => {
      const { result } = await mountNetwork();
      act(() => {
        bridge.emit('network:state', networkState(ME, [{ uuid: 'ala', unread: 4 }]));
        bridge.emit('network:dm', { t: 'dm', message: dm('1', 'ala', ME) });
      });
      expect(result.current.net.unreadTotal).toBe(4);
      act(() => bridge.emit('network:status', { state: next }));
      expect(result.current.net.status).toEqual({ state: next });
      expect(result.current.net.state).toBeUndefined();
      expect(result.current.net.unreadTotal).toBe(0);
      expect(result.current.net.chats.ala).toHaveLength(1);
    },
  );

  // A history message takes the place of the whole list for that friend instead of being merged
  // into it, so the earlier message "old" is gone afterwards.
  it("replaces a conversation with its history and shows the service's error as a toast", async () => {
    const { result } = await mountNetwork();
    act(() => {
      bridge.emit('network:dm', { t: 'dm', message: dm('old', 'ala', ME) });
      bridge.emit('network:history', {
        t: 'history',
        with: 'ala',
        messages: [dm('1', 'ala', ME), dm('2', ME, 'ala')],
      });
      bridge.emit('network:error', { t: 'error', message: 'Nie ma takiego gracza' });
    });
    expect(result.current.net.chats.ala.map((m) => m.id)).toEqual(['1', '2']);
    expect(result.current.store.toasts.map((t) => [t.kind, t.text])).toEqual([
      ['error', 'Nie ma takiego gracza'],
    ]);
  });
});

describe('direct messages', () => {
  // The own UUID is known only from a state message. In the last row none has arrived, so the
  // provider cannot tell that ME is the user and files the message under its sender, ME.
  it.each([
    ['from a friend: under the sender', true, dm('1', 'ala', ME), 'ala'],
    ['sent by the user from another client: under its receiver', true, dm('1', ME, 'ala'), 'ala'],
    ['before any state: under the sender', false, dm('1', ME, 'ala'), ME],
  ])('a message %s', async (_name, withState, message, under) => {
    // Both events go out in one act, with no render between them. The message is filed correctly
    // only because the provider stores the own UUID in a ref as the state event arrives.
    const { result } = await mountNetwork();
    act(() => {
      if (withState) bridge.emit('network:state', networkState(ME));
      bridge.emit('network:dm', { t: 'dm', message });
    });
    expect(Object.keys(result.current.net.chats)).toEqual([under]);
  });

  // Four messages arrive before a single render. Each update must build on the previous one, not
  // on the rendered chats, or only the last message would survive.
  it('keeps a burst of messages in order of arrival', async () => {
    const { result } = await mountNetwork();
    act(() => {
      bridge.emit('network:state', networkState(ME));
      bridge.emit('network:dm', { t: 'dm', message: dm('1', 'ala', ME) });
      bridge.emit('network:dm', { t: 'dm', message: dm('2', ME, 'ala') });
      bridge.emit('network:dm', { t: 'dm', message: dm('3', 'ola', ME) });
      bridge.emit('network:dm', { t: 'dm', message: dm('4', 'ala', ME) });
    });
    expect(result.current.net.chats.ala.map((m) => m.id)).toEqual(['1', '2', '4']);
    expect(result.current.net.chats.ola.map((m) => m.id)).toEqual(['3']);
  });

  // A toast needs both a sender name and a page other than "friends"; the second and third rows
  // each lack one of the two.
  it.each<[PageId, string | undefined, string[]]>([
    ['home', 'Ala', ['Ala: tekst 1']],
    ['friends', 'Ala', []],
    ['home', undefined, []],
  ])('on page %s with sender name %s the toasts are %j', async (page, fromName, toasts) => {
    const { result } = await mountNetwork();
    act(() => result.current.store.setPage(page));
    act(() => bridge.emit('network:dm', { t: 'dm', message: dm('1', 'ala', ME), fromName }));
    expect(texts(result.current.store.toasts)).toEqual(toasts);
    // This also holds for an empty list, so the rows without toasts pass it.
    expect(result.current.store.toasts.every((t) => t.kind === 'info')).toBe(true);
  });

  // The handler is subscribed again on a page change. The listener count of 1 shows that the old
  // one was removed; a leftover handler would still see "home", add the second message twice and
  // make a toast for it.
  it('sees the page change: toasts stop once the friends page opens', async () => {
    const { result } = await mountNetwork();
    act(() => bridge.emit('network:dm', { t: 'dm', message: dm('1', 'ala', ME), fromName: 'Ala' }));
    act(() => result.current.store.setPage('friends'));
    act(() => bridge.emit('network:dm', { t: 'dm', message: dm('2', 'ala', ME), fromName: 'Ala' }));
    expect(texts(result.current.store.toasts)).toEqual(['Ala: tekst 1']);
    expect(bridge.listenerCount('network:dm')).toBe(1);
  });
});

describe('notices', () => {
  // Only "friend_request" with a sender makes a toast, since the text is built from the sender's
  // name.
  it.each([
    [
      'an invitation with its sender',
      { t: 'notice', kind: 'friend_request', from: { name: 'Ala' } },
      ['Ala zaprasza Cię do znajomych'],
    ],
    ['an invitation without a sender', { t: 'notice', kind: 'friend_request' }, []],
    ['another kind', { t: 'notice', kind: 'friend_accepted', from: { name: 'Ala' } }, []],
  ] as const)('%s', async (_name, notice, toasts) => {
    const { result } = await mountNetwork();
    act(() => bridge.emit('network:notice', notice));
    expect(texts(result.current.store.toasts)).toEqual(toasts);
  });
});

describe('operations', () => {
  it('login turns a refusal into an error toast and resolves', async () => {
    const { result } = await mountNetwork({ state: 'logged_out' });
    bridge.fail('network:login', 'Ustaw adres serwera Vexlor Network w Ustawieniach');
    await act(() => expect(result.current.net.login()).resolves.toBeUndefined());
    expect(result.current.store.toasts.map((t) => [t.kind, t.text])).toEqual([
      ['error', 'Ustaw adres serwera Vexlor Network w Ustawieniach'],
    ]);
  });

  // Logout clears the window's copy only after the bridge call has succeeded. The failed call
  // therefore leaves the state and the one message in place, and the second call, now answered,
  // removes both.
  it('logout forgets the state and the chats; a failed one rejects and changes nothing', async () => {
    const { result } = await mountNetwork();
    act(() => {
      bridge.emit('network:state', networkState(ME, [{ uuid: 'ala', unread: 1 }]));
      bridge.emit('network:dm', { t: 'dm', message: dm('1', 'ala', ME) });
    });
    bridge.fail('network:logout', 'EACCES: accounts.json');
    await expect(result.current.net.logout()).rejects.toThrow('EACCES');
    expect(result.current.net.state).toBeDefined();
    expect(result.current.net.chats.ala).toHaveLength(1);

    bridge.answer('network:logout', undefined);
    await act(() => result.current.net.logout());
    expect(result.current.net.state).toBeUndefined();
    expect(result.current.net.chats).toEqual({});
  });

  // The two sends start together and each catches its own failure. The read mark therefore still
  // goes out when the history request is refused, and the same sentence appears twice, once for
  // each send.
  it('openChat while the connection is down sends history and read and makes two error toasts', async () => {
    const { result } = await mountNetwork({ state: 'reconnecting' });
    bridge.fail('network:send', 'Brak połączenia z Vexlor Network');
    await act(() => expect(result.current.net.openChat('ala')).resolves.toBeUndefined());
    expect(bridge.callsOf('network:send')).toEqual([
      [{ t: 'history', with: 'ala' }],
      [{ t: 'read', with: 'ala' }],
    ]);
    expect(result.current.store.toasts.map((t) => [t.kind, t.text])).toEqual([
      ['error', 'Brak połączenia z Vexlor Network'],
      ['error', 'Brak połączenia z Vexlor Network'],
    ]);
  });

  // Effects and callbacks in the pages may list these operations as dependencies, so a new
  // identity on every event would run them again. The comparison is by reference.
  it('keeps its operations while the status, state and page change', async () => {
    const { result } = await mountNetwork();
    const before = result.current.net;
    act(() => {
      bridge.emit('network:state', networkState(ME));
      bridge.emit('network:status', { state: 'reconnecting' });
      result.current.store.setPage('friends');
    });
    for (const op of ['login', 'logout', 'send', 'openChat'] as const)
      expect(result.current.net[op]).toBe(before[op]);
  });

  it('refuses to run outside its provider', () => {
    expect(() => renderHook(() => useNetwork())).toThrow('useNetwork poza NetworkProvider');
  });
});

// Only one friend is remembered: the second openFriend replaces "ala" with "ola", and taking it
// empties the slot. The variable outlives a test, so a friend left untaken would show up in the
// first check.
describe('the pending friend', () => {
  it('is taken once', () => {
    expect(takePendingFriend()).toBeUndefined();
    openFriend('ala');
    openFriend('ola');
    expect(takePendingFriend()).toBe('ola');
    expect(takePendingFriend()).toBeUndefined();
  });
});
