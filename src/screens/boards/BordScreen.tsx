import type { BordenScreenProps } from '@/app/navigation/routes';
import { Placeholder } from '@/components/Placeholder';

export default function BordScreen(_props: BordenScreenProps<'Bord'>) {
  return <Placeholder name="Bord" />;
}
