import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ProfileStackParamList } from '@/app/navigation/routes';
import { Placeholder } from '@/components/Placeholder';

// The picture sheet is the one screen without the two global callbacks.
export default function ProfilePictureScreen(
  _props: NativeStackScreenProps<ProfileStackParamList, 'ProfilePicture'>,
) {
  return <Placeholder name="ProfilePicture" />;
}
