import type { TabScreenProps } from '@/app/navigation/routes';
import { Placeholder } from '@/components/Placeholder';

export default function LogoutScreen(_props: TabScreenProps<'Logout'>) {
  return <Placeholder name="Logout" />;
}
