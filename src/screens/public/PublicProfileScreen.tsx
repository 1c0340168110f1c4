import type { PublicProfileProps } from '@/app/navigation/routes';
import { Placeholder } from '@/components/Placeholder';

export default function PublicProfileScreen(_props: PublicProfileProps) {
  return <Placeholder name="PublicProfile" />;
}
