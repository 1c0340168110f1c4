import type { RootScreenProps } from '@/app/navigation/routes';
import { Placeholder } from '@/components/Placeholder';

export default function ForgotPasswordScreen(_props: RootScreenProps<'ForgotPassword'>) {
  return <Placeholder name="ForgotPassword" />;
}
