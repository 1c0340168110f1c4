import type { RootScreenProps } from '@/app/navigation/routes';
import { Placeholder } from '@/components/Placeholder';

export default function RegistrationScreen(_props: RootScreenProps<'Registration'>) {
  return <Placeholder name="Registration" />;
}
