import type { BordenScreenProps } from '@/app/navigation/routes';
import { Placeholder } from '@/components/Placeholder';

export default function SetDetailScreen(_props: BordenScreenProps<'SetDetail'>) {
  return <Placeholder name="SetDetail" />;
}
