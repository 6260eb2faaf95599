// The start page: the network's announcements, the first-run wizard while there is no instance,
// and the server recruitments.

import { useStore } from '../../app/store';
import { Announcements, Recruitments } from '../../feeds';
import { FirstRunSetup } from '../../setup/FirstRunSetup';

export function HomePage() {
  const { instances } = useStore();
  return (
    <>
      <Announcements />
      {instances.length === 0 && <FirstRunSetup />}
      <Recruitments />
    </>
  );
}
