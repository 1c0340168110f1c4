import type { ProfileScreenProps } from '@/app/navigation/routes';
import { Placeholder } from '@/components/Placeholder';

export default function ProfileEditScreen(_props: ProfileScreenProps<'ProfileEdit'>) {
  return <Placeholder name="ProfileEdit" />;
}
