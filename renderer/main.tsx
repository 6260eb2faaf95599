// The window's entry: mounts the interface into the root element.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles.css';

function Placeholder() {
  return (
    <main className="flex h-full items-center justify-center">
      <h1 className="text-3xl font-semibold tracking-widest">VEXLOR</h1>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Placeholder />
  </StrictMode>,
);
