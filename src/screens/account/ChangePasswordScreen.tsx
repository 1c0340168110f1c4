import type { ChangePasswordProps } from '@/app/navigation/routes';
import { Placeholder } from '@/components/Placeholder';

export default function ChangePasswordScreen(_props: ChangePasswordProps) {
  return <Placeholder name="ChangePassword" />;
}
