/** The four-square Microsoft logo, 16 × 16 px on a 21-unit grid. */
export function MicrosoftIcon({ className }: { className?: string }) {
  // The squares span 1 to 10 and 11 to 20, which leaves one unit between them and one at each
  // edge.
  return (
    <svg width={16} height={16} viewBox="0 0 21 21" aria-hidden="true" className={className}>
      <rect x={1} y={1} width={9} height={9} fill="#f25022" />
      <rect x={11} y={1} width={9} height={9} fill="#7fba00" />
      <rect x={1} y={11} width={9} height={9} fill="#00a4ef" />
      <rect x={11} y={11} width={9} height={9} fill="#ffb900" />
    </svg>
  );
}
