// The window classes on the document's root element, from the settings: the theme, the accent of
// the mode, the text size and reduced motion.

import { useEffect, useState } from 'react';
import type { SettingsRecord } from '../../bridge/types';

const REDUCED_QUERY = '(prefers-reduced-motion: reduce)';

/** The system's request for reduced motion, followed as it changes. */
export function useSystemReducedMotion(): boolean {
  const query = typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_QUERY) : undefined;
  const [reduced, setReduced] = useState(query?.matches ?? false);
  useEffect(() => {
    if (!query) return;
    const onChange = () => setReduced(query.matches);
    query.addEventListener?.('change', onChange);
    return () => query.removeEventListener?.('change', onChange);
  }, [query]);
  return reduced;
}

/** Whether motion is reduced: the setting when it is set, else the system's request. */
export function motionReduced(settings: SettingsRecord | undefined, systemReduced: boolean): boolean {
  return settings?.reduceMotion ?? systemReduced;
}

/** The classes for these settings; none until the settings have loaded. */
export function windowClasses(settings: SettingsRecord | undefined, systemReduced: boolean): string[] {
  if (!settings) return [];
  const names: string[] = [];
  if (settings.theme === 'oled') names.push('theme-oled');
  if (settings.mode === 'player') names.push('accent-green');
  if (settings.largeText) names.push('text-large');
  if (motionReduced(settings, systemReduced)) names.push('reduce-motion');
  return names;
}

export const WINDOW_CLASSES = ['theme-oled', 'accent-green', 'text-large', 'reduce-motion'] as const;

/** Keeps the root element's window classes in step with the settings. */
export function useWindowClasses(settings: SettingsRecord | undefined): void {
  const systemReduced = useSystemReducedMotion();
  const names = windowClasses(settings, systemReduced).join(' ');
  useEffect(() => {
    const root = document.documentElement.classList;
    const on = new Set(names.split(' ').filter(Boolean));
    for (const name of WINDOW_CLASSES) root.toggle(name, on.has(name));
  }, [names]);
}
