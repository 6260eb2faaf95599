// The window's content: the compact view, or the full frame with the title bar, the page over
// the animated background, and the dock.

import type { ComponentType } from 'react';
import { useStore, type PageId } from '../app/store';
import { AccountsPage } from '../pages/accounts/AccountsPage';
import { AdminPage } from '../pages/admin/AdminPage';
import { ConsolePage } from '../pages/console/ConsolePage';
import { FriendsPage } from '../pages/friends/FriendsPage';
import { HomePage } from '../pages/home/HomePage';
import { IdeasPage } from '../pages/ideas/IdeasPage';
import { InstancesPage } from '../pages/instances/InstancesPage';
import { ModsPage } from '../pages/mods/ModsPage';
import { MapPage } from '../pages/map/MapPage';
import { ScreenshotsPage } from '../pages/screenshots/ScreenshotsPage';
import { SettingsPage } from '../pages/settings/SettingsPage';
import { SkinsPage } from '../pages/skins/SkinsPage';
import { StaffPage } from '../pages/staff/StaffPage';
import { ToolsPage } from '../pages/tools/ToolsPage';
import { WorkshopPage } from '../pages/workshop/WorkshopPage';
import { CompactView } from './CompactView';
import { Dock } from './Dock';
import { FluidBackground } from './FluidBackground';
import { TitleBar } from './TitleBar';
import { useWindowClasses } from './windowClasses';

/** The page shown for each id; an id without a page shows nothing. */
export const PAGES: Partial<Record<PageId, ComponentType>> = {
  home: HomePage,
  instances: InstancesPage,
  mods: ModsPage,
  friends: FriendsPage,
  accounts: AccountsPage,
  map: MapPage,
  screenshots: ScreenshotsPage,
  admin: AdminPage,
  ideas: IdeasPage,
  console: ConsolePage,
  settings: SettingsPage,
  skins: SkinsPage,
  staff: StaffPage,
  tools: ToolsPage,
  workshop: WorkshopPage,
};

export function CurrentPage() {
  const { page } = useStore();
  const Page = PAGES[page];
  return Page ? <Page /> : null;
}

export function Layout() {
  const { compact, settings } = useStore();
  // Set here rather than in the background, so the compact view follows the settings too.
  useWindowClasses(settings);
  if (compact) return <CompactView />;
  return (
    <div className="flex h-full flex-col bg-base-950">
      <TitleBar />
      <main className="relative min-h-0 flex-1">
        <FluidBackground />
        <div data-testid="page-host" className="absolute inset-0 overflow-y-auto scroll-smooth">
          {/* 104 px at the bottom, so the dock never covers a page's end */}
          <div className="mx-auto max-w-6xl px-8 pb-[104px] pt-6">
            <CurrentPage />
          </div>
        </div>
        <Dock />
      </main>
    </div>
  );
}
