import type { HomeScreenProps } from '@/app/navigation/routes';
import { ScreenFrame } from '@/components/ScreenFrame';
import { ScreenMessage } from '@/components/ScreenMessage';

const NOT_FOUND_PAGE_TEXT = 'Pagina niet gevonden';
const TO_HOME_TEXT = 'Naar Home';

/** An address that matches no screen: said so, with the way to Home (below it in the stack). */
export default function NotFoundScreen({ navigation }: HomeScreenProps<'NotFound'>) {
  return (
    <ScreenFrame>
      <ScreenMessage
        message={NOT_FOUND_PAGE_TEXT}
        action={TO_HOME_TEXT}
        onAction={() => navigation.popTo('HomeScreen')}
      />
    </ScreenFrame>
  );
}
