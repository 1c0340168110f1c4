import type { HomeScreenProps } from '@/app/navigation/routes';
import { Placeholder } from '@/components/Placeholder';

export default function HomeScreen(_props: HomeScreenProps<'HomeScreen'>) {
  return <Placeholder name="HomeScreen" />;
}
