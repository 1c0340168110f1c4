import type { RootScreenProps } from '@/app/navigation/routes';
import { Placeholder } from '@/components/Placeholder';

export default function ResetPasswordScreen(_props: RootScreenProps<'ResetPassword'>) {
  return <Placeholder name="ResetPassword" />;
}
