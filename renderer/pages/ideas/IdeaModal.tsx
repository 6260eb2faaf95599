// The dialog for proposing an idea.

import { useState } from 'react';
import { api, errorMessage } from '../../app/api';
import { useStore } from '../../app/store';
import { Button, Input, Modal } from '../../ui';
import { Chip } from './Chip';
import { IDEA_CATEGORIES, type IdeaCategory } from './records';

/**
 * The upper limits go to the fields as maxLength and count raw characters, whereas the two
 * minimums below are measured on trimmed text.
 */
export const TITLE_MAX = 120;
export const TEXT_MAX = 4000;
const TITLE_MIN = 3;
const TEXT_MIN = 10;

export function IdeaModal({ onClose, onSent }: { onClose(): void; onSent(): void }) {
  const { toast } = useStore();
  // Starting on the first category means one is always chosen, so the send condition has no need
  // to check it.
  const [category, setCategory] = useState<IdeaCategory>(IDEA_CATEGORIES[0].id);
  const [title, setTitle] = useState('');
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);

  // Surrounding spaces don't count: "  ab  " trims to 2 letters and is too short. A request under
  // way also makes this false, which keeps a second click from sending the idea twice.
  const ready = title.trim().length >= TITLE_MIN && text.trim().length >= TEXT_MIN && !sending;

  const send = () => {
    if (!ready) return;
    setSending(true);
    // The trimmed texts are sent while the fields keep what was typed.
    api.ideas.submit({ category, title: title.trim(), text: text.trim() }).then(
      () => {
        toast('Dzięki! Pomysł trafi na listę po akceptacji', 'success');
        // The parent hears of the new idea before the dialog closes. Sending stays set on this
        // path, so the button does not come alive again in between.
        onSent();
        onClose();
      },
      (err: unknown) => {
        toast(errorMessage(err), 'error');
        // After a refusal the dialog stays open with its texts intact, and clearing the flag
        // allows another try.
        setSending(false);
      },
    );
  };

  return (
    <Modal title="Zgłoś pomysł" onClose={onClose} width="max-w-lg">
      <p className="text-sm text-zinc-400">
        Masz pomysł na nową funkcję albo coś Ci przeszkadza? Napisz - czytamy każde zgłoszenie.
      </p>
      <div role="group" aria-label="Kategoria" className="mt-4 flex flex-wrap gap-2">
        {IDEA_CATEGORIES.map((c) => (
          <Chip key={c.id} active={c.id === category} onClick={() => setCategory(c.id)}>
            {c.label}
          </Chip>
        ))}
      </div>
      <Input
        aria-label="Tytuł"
        className="mt-4"
        maxLength={TITLE_MAX}
        placeholder="Krótki tytuł, np. „Ciemny motyw czatu”"
        value={title}
        onChange={(e) => setTitle(e.target.value)}
      />
      <textarea
        aria-label="Opis"
        rows={6}
        maxLength={TEXT_MAX}
        placeholder="Opisz pomysł: co ma robić i dlaczego by się przydał…"
        value={text}
        onChange={(e) => setText(e.target.value)}
        className="mt-3 w-full resize-y rounded-xl border border-white/10 bg-black/30 px-3 py-2 text-sm text-zinc-100 outline-none transition placeholder:text-zinc-500 focus:border-accent-500 focus:ring-2 focus:ring-accent-500/30"
      />
      <div className="mt-1 text-right text-xs text-zinc-500" data-testid="idea-counter">
        {text.length}/{TEXT_MAX}
      </div>
      <div className="mt-4 flex justify-end gap-2">
        <Button variant="ghost" onClick={onClose}>
          Anuluj
        </Button>
        <Button variant="primary" disabled={!ready} onClick={send}>
          {sending ? 'Wysyłam…' : 'Wyślij'}
        </Button>
      </div>
    </Modal>
  );
}
