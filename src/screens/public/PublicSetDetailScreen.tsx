import type { HomeScreenProps } from '@/app/navigation/routes';
import { Placeholder } from '@/components/Placeholder';

export default function PublicSetDetailScreen(_props: HomeScreenProps<'PublicSetDetail'>) {
  return <Placeholder name="PublicSetDetail" />;
}
