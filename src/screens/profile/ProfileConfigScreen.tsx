import type { ProfileScreenProps } from '@/app/navigation/routes';
import { Placeholder } from '@/components/Placeholder';

export default function ProfileConfigScreen(_props: ProfileScreenProps<'ProfileConfig'>) {
  return <Placeholder name="ProfileConfig" />;
}
