// The network staff's page: the recruitment listings with featuring.

import { BadgeCheck } from 'lucide-react';
import { Recruitments } from '../../feeds';
import { PageHeader } from '../../ui';

export function StaffPage() {
  return (
    <>
      <PageHeader title="STAFF" icon={<BadgeCheck size={22} />} />
      <Recruitments admin />
    </>
  );
}
