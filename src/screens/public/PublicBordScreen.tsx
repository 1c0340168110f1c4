import type { HomeScreenProps } from '@/app/navigation/routes';
import { Placeholder } from '@/components/Placeholder';

export default function PublicBordScreen(_props: HomeScreenProps<'PublicBord'>) {
  return <Placeholder name="PublicBord" />;
}
