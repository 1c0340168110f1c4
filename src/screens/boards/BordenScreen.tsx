import type { BordenScreenProps } from '@/app/navigation/routes';
import { Placeholder } from '@/components/Placeholder';

export default function BordenScreen(_props: BordenScreenProps<'BordenScreen'>) {
  return <Placeholder name="BordenScreen" />;
}
