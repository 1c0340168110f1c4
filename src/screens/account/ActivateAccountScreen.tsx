import { FourDigitCodeInput } from './FourDigitCodeInput';
import { landingOn } from '@/app/navigation/landing';
import type { RootScreenProps } from '@/app/navigation/routes';

/**
 * `ActivateAccount`: the code from the activation mail; success starts the
 * app on the tabs, on the address kept across the registration if any.
 */
export default function ActivateAccountScreen({
  navigation,
  route,
  setGlobalError,
  setGlobalLoading,
}: RootScreenProps<'ActivateAccount'>) {
  return (
    <FourDigitCodeInput
      variant="activation"
      navigation={landingOn(navigation, route.params?.next)}
      setGlobalError={setGlobalError}
      setGlobalLoading={setGlobalLoading}
    />
  );
}
