import type { ProfileScreenProps } from '@/app/navigation/routes';
import { Placeholder } from '@/components/Placeholder';

export default function ProfileScreen(_props: ProfileScreenProps<'ProfileScreen'>) {
  return <Placeholder name="ProfileScreen" />;
}
