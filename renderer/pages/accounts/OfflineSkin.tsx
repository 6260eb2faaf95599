// An offline account's skin: the nick of a premium player whose skin the game shows, stored on
// the account and handed to the game at launch.

import { useEffect, useState } from 'react';
import type { AccountView } from '../../../bridge/types';
import { api, errorMessage } from '../../app/api';
import { useStore } from '../../app/store';
import { Button, Input } from '../../ui';
import { offlineSkinNick } from './namemc';

/**
 * Edits the skin nick kept on one offline account. The trimmed text goes through offlineSkinNick,
 * which gives either a refusal to toast or a nick to store; after storing, the refresh brings the
 * new value back through the account prop. Removal is a save of the empty text, so both buttons
 * share one path.
 */
export function OfflineSkin({ account }: { account: AccountView }) {
  const { refresh, toast } = useStore();
  const stored = account.skinNick ?? '';
  const [text, setText] = useState(stored);
  const [busy, setBusy] = useState(false);

  // Drops what was typed when another account is shown, and takes over the stored form of the nick
  // once a save has changed it.
  useEffect(() => setText(stored), [account.id, stored]);

  const save = async (value: string) => {
    const read = offlineSkinNick(value.trim());
    // Returns before busy is set, so a refused text stays in the field and can be corrected at
    // once.
    if ('refused' in read) {
      toast(read.refused, 'error');
      return;
    }
    setBusy(true);
    try {
      await api.accounts.setSkinNick(account.id, read.nick);
      await refresh();
      toast(read.nick ? `Skórka: ${read.nick} - działa po wejściu na serwer` : 'Usunięto skórkę', 'success');
    } catch (err) {
      toast(errorMessage(err), 'error');
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="space-y-4">
      <p className="text-sm leading-relaxed text-zinc-400">
        Konto offline nie ma własnej skórki u Mojang. Wpisz nick dowolnego konta premium - po wejściu na
        serwer z pluginem Vexlor (albo SkinsRestorer) wszyscy zobaczą Cię w tej skórce. W grze działa też
        komenda<span className="font-mono text-zinc-200"> /skorka &lt;nick&gt;</span>.
      </p>
      <form
        className="flex gap-2"
        onSubmit={(e) => {
          e.preventDefault();
          // Repeats the conditions that disable the submit button, so a submit neither stores an
          // unchanged nick nor starts a second save.
          if (text.trim() !== stored && !busy) void save(text);
        }}
      >
        <Input
          maxLength={60}
          placeholder="Nick konta premium albo link do profilu NameMC"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <Button type="submit" variant="primary" disabled={busy || text.trim() === stored}>
          Zapisz
        </Button>
        {stored && (
          <Button type="button" variant="ghost" disabled={busy} onClick={() => void save('')}>
            Usuń
          </Button>
        )}
      </form>
    </div>
  );
}
