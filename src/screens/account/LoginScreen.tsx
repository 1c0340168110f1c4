import type { RootScreenProps } from '@/app/navigation/routes';
import { Placeholder } from '@/components/Placeholder';

export default function LoginScreen(_props: RootScreenProps<'Login'>) {
  return <Placeholder name="Login" />;
}
