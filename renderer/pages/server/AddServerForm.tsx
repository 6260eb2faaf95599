// The code field and "Dodaj" of every page that lists the user's game servers.

import { useState } from 'react';
import { useStore } from '../../app/store';
import { Button, Input } from '../../ui';
import { addServer, CODE_PLACEHOLDER } from './servers';

/** Adds the typed code to the server list; `onAdded` receives it once it is saved. */
export function AddServerForm({ onAdded }: { onAdded(code: string): void }) {
  const store = useStore();
  const [code, setCode] = useState('');
  const add = async () => {
    const added = await addServer(code, store);
    if (added) {
      onAdded(added);
      setCode('');
    }
  };
  return (
    <form
      className="ml-auto flex w-[26rem] shrink-0 items-center gap-2"
      onSubmit={(e) => {
        e.preventDefault();
        // addServer reports its own failures as toasts
        void add();
      }}
    >
      <Input
        value={code}
        onChange={(e) => setCode(e.target.value)}
        placeholder={CODE_PLACEHOLDER}
        className="font-mono"
      />
      <Button type="submit" variant="primary">
        Dodaj
      </Button>
    </form>
  );
}
