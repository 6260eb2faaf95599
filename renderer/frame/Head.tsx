// A player's head picture, drawn without smoothing; when the avatar service cannot be reached the
// given fallback stands in its place instead of a broken picture.

import { useState, type ReactNode } from 'react';
import { UserRound } from 'lucide-react';
import type { AccountView } from '../../bridge/types';
import { avatarUrl, cx } from '../ui';

export function Head({
  account,
  src: picture,
  size,
  className,
  fallback,
}: {
  account?: AccountView;
  /** Another head's address, in place of the account's. */
  src?: string;
  size: number;
  className?: string;
  fallback?: ReactNode;
}) {
  const src = picture ?? avatarUrl(account, size);
  const [failed, setFailed] = useState<string>();
  if (failed === src) {
    return (
      <>
        {fallback ?? (
          <span
            className={cx('flex shrink-0 items-center justify-center bg-white/5 text-zinc-500', className)}
          >
            <UserRound size={Math.min(22, Math.round(size * 0.6))} />
          </span>
        )}
      </>
    );
  }
  return (
    <img
      src={src}
      alt=""
      width={size}
      height={size}
      draggable={false}
      onError={() => setFailed(src)}
      className={cx('shrink-0 bg-white/5 [image-rendering:pixelated]', className)}
    />
  );
}
