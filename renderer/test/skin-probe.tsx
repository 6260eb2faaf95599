// Mounts the skin pictures on demand in a bare Chromium page, for the browser test that reads
// their pixels: `skinProbe.front(src, slim)` and `skinProbe.viewer(src, slim)` each draw one
// picture into the box with the given test id (made on first use, drawn again after).

import { createRoot, type Root } from 'react-dom/client';
import { SkinFront } from '../skins/SkinFront';
import { Viewer } from '../skins/Viewer';

const roots = new Map<string, Root>();

/** The root drawing into the box `id`, made with its box on first use. */
function rootOf(id: string): Root {
  let root = roots.get(id);
  if (!root) roots.set(id, (root = createRoot(box(id))));
  return root;
}

function box(id: string): HTMLElement {
  const host = document.createElement('div');
  host.dataset.testid = id;
  host.style.display = 'inline-block';
  host.style.margin = '8px';
  document.body.append(host);
  return host;
}

const probe = {
  front(id: string, src: string, slim: boolean, size = 6) {
    rootOf(id).render(<SkinFront src={src} slim={slim} size={size} />);
  },
  viewer(id: string, src: string, slim: boolean) {
    rootOf(id).render(<Viewer skin={src} slim={slim} walk={false} />);
  },
  /** The colour of every skin pixel of a front view, as "r,g,b,a" per cell, row by row. */
  cells(id: string, size = 6): string[][] {
    const canvas = document.querySelector(`[data-testid="${id}"] canvas`) as HTMLCanvasElement;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const rows: string[][] = [];
    for (let y = 0; y < 32; y++) {
      const row: string[] = [];
      for (let x = 0; x < 16; x++) {
        const px = ((y * size + size / 2) * canvas.width + (x * size + size / 2)) * 4;
        row.push(Array.from(data.slice(px, px + 4)).join(','));
      }
      rows.push(row);
    }
    return rows;
  },
};

(globalThis as unknown as { skinProbe: typeof probe }).skinProbe = probe;
