// A page stand-in for tests of the browser shell: a plain WebSocket client that connects to
// the bridge as the page's client does.

import { WebSocket } from 'ws';
import { createCodec, type PageMessage, type ShellMessage } from '../../../../bridge/wire.js';

const codec = createCodec({
  encode: (bytes) => Buffer.from(bytes).toString('base64'),
  decode: (text) => Buffer.from(text, 'base64'),
});

/** A page stand-in: connects as the page would and answers nothing by itself. */
export async function connectPage(address: string) {
  const url = new URL(address);
  const ws = new WebSocket(`ws://${url.host}${url.pathname}bridge`, { headers: { Origin: url.origin } });
  const received: ShellMessage[] = [];
  ws.on('message', (data) => received.push(codec.parse(data.toString()) as ShellMessage));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let nextId = 1;
  const send = (message: PageMessage) => ws.send(codec.stringify(message));
  return {
    ws,
    received,
    send,
    /** Sends one request and waits for its reply. */
    request(channel: string, args: unknown[]) {
      const id = nextId++;
      send({ t: 'req', id, channel, args });
      return new Promise<Extract<ShellMessage, { t: 'res' }>>((resolve) => {
        const listen = (data: Buffer) => {
          const message = codec.parse(data.toString()) as ShellMessage;
          if (message.t !== 'res' || message.id !== id) return;
          ws.off('message', listen);
          resolve(message);
        };
        ws.on('message', listen);
      });
    },
  };
}
