import type { RootScreenProps } from '@/app/navigation/routes';
import { Placeholder } from '@/components/Placeholder';

export default function ActivateAccountScreen(_props: RootScreenProps<'ActivateAccount'>) {
  return <Placeholder name="ActivateAccount" />;
}
