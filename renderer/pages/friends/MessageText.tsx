// One direct message's text. A screenshot link from the Vexlor Network in force is shown as the
// picture; anything else, links of the same shape on other hosts included, stays plain text, so
// another player's message can never make the window fetch an address of their choosing.

import { useState } from 'react';
import { originOf } from '../../../bridge/hosts';
import { api } from '../../app/api';
import { useStore } from '../../app/store';

// Leftmost "http(s)://", then the longest run without blanks that ends in a shot's file name.
const SHOT_LINK = /https?:\/\/\S+\/shots\/[0-9a-f]{32}\.png/;

/** The base address of `networkUrl`: trimmed, trailing "/" removed; empty means none. */
export function networkBase(networkUrl: string | undefined): string {
  return (networkUrl ?? '').trim().replace(/\/+$/, '');
}

/** The shot link of a text when its origin is the network's, else undefined. */
export function shotLink(text: string, networkUrl: string | undefined): string | undefined {
  const found = SHOT_LINK.exec(text)?.[0];
  const own = originOf(networkBase(networkUrl));
  if (!found || !own) return undefined;
  return originOf(found) === own ? found : undefined;
}

export function MessageText({ text }: { text: string }) {
  const { settings } = useStore();
  const link = shotLink(text, settings?.networkUrl);
  const [failed, setFailed] = useState<string>();
  // A picture that cannot load leaves the message as it was written.
  if (!link || failed === link) return <>{text}</>;
  return (
    <button
      type="button"
      title="Otwórz w przeglądarce"
      onClick={() => {
        // The back end opens secure links only; there is nothing to tell the user otherwise.
        api.app.openExternal(link).catch(() => undefined);
      }}
      className="block cursor-pointer overflow-hidden rounded-lg"
    >
      <img
        src={link}
        alt="Zrzut ekranu"
        draggable={false}
        onError={() => setFailed(link)}
        // a fixed box, so the thread's scroll to its end already counts the picture before it loads
        className="block aspect-video w-80 max-w-full rounded-lg bg-black/30 object-contain"
      />
    </button>
  );
}
