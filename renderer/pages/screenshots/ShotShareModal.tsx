// Sending a screenshot to a friend: the picture is uploaded to Vexlor Network, then its link goes
// to the friend as a direct message. The message is sent through the bridge and awaited here, so
// "Wysłano" is shown only once the back end has really written it to the socket.

import { useState } from 'react';
import type { FriendEntry, ScreenshotRecord } from '../../../bridge/types';
import { api, errorMessage } from '../../app/api';
import { useNetwork } from '../../app/network';
import { useStore } from '../../app/store';
import { Head } from '../../frame/Head';
import { avatarHost, cx, Modal } from '../../ui';

export interface ShotShareModalProps {
  shot: ScreenshotRecord;
  onClose(): void;
}

/** A friend's head on the avatar service in force, by the UUID as the state gives it. */
export function friendHead(uuid: string, size: number): string {
  return `${avatarHost()}/avatar/${uuid}/${size}`;
}

export function ShotShareModal({ shot, onClose }: ShotShareModalProps) {
  const { toast } = useStore();
  const { status, state } = useNetwork();
  const [busy, setBusy] = useState<string>();
  const friends = state?.friends ?? [];

  const sendTo = async (friend: FriendEntry) => {
    setBusy(friend.uuid);
    try {
      const link = await api.cloud.uploadShot(shot.instanceId, shot.file);
      await api.network.send({ t: 'dm', to: friend.uuid, text: `📷 ${link}` });
      toast(`Wysłano zrzut do ${friend.name}`, 'success');
      onClose();
    } catch (err) {
      toast(errorMessage(err), 'error');
    } finally {
      setBusy(undefined);
    }
  };

  let content;
  if (status.state !== 'connected') {
    content = <p className="text-sm text-zinc-300">Zaloguj się do Vexlor Network w zakładce Znajomi.</p>;
  } else if (friends.length === 0) {
    content = <p className="text-sm text-zinc-300">Nie masz jeszcze znajomych.</p>;
  } else {
    content = (
      <ul className="flex flex-col gap-1.5" aria-label="Znajomi">
        {friends.map((friend) => (
          <li key={friend.uuid}>
            <button
              type="button"
              disabled={busy !== undefined}
              onClick={() => void sendTo(friend)}
              className="flex w-full cursor-pointer items-center gap-3 rounded-xl border border-white/5 bg-white/[0.03] px-3 py-2 text-left transition hover:border-white/15 hover:bg-white/[0.07] disabled:cursor-default disabled:opacity-60"
            >
              <Head src={friendHead(friend.uuid, 24)} size={24} className="h-6 w-6 rounded-md" />
              <span className="min-w-0 flex-1 truncate text-sm font-medium text-zinc-100">{friend.name}</span>
              {busy === friend.uuid && <span className="text-xs text-zinc-400">Wysyłam…</span>}
              <span
                data-testid="friend-dot"
                data-online={friend.online}
                className={cx(
                  'h-2.5 w-2.5 shrink-0 rounded-full',
                  friend.online ? 'bg-emerald-400' : 'bg-zinc-500',
                )}
              />
            </button>
          </li>
        ))}
      </ul>
    );
  }

  return (
    <Modal title="Wyślij zrzut znajomemu" onClose={onClose}>
      {content}
      <p className="mt-4 text-xs text-zinc-500">Zrzut będzie dostępny przez 30 dni.</p>
    </Modal>
  );
}
