import type { FriendsScreenProps } from '@/app/navigation/routes';
import { Placeholder } from '@/components/Placeholder';

export default function FriendsScreen(_props: FriendsScreenProps<'FriendsScreen'>) {
  return <Placeholder name="FriendsScreen" />;
}
