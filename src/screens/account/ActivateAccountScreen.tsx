import { FourDigitCodeInput } from './FourDigitCodeInput';
import type { RootScreenProps } from '@/app/navigation/routes';

/** `ActivateAccount`: the code from the activation mail; success opens the tabs. */
export default function ActivateAccountScreen({
  navigation,
  setGlobalError,
  setGlobalLoading,
}: RootScreenProps<'ActivateAccount'>) {
  return (
    <FourDigitCodeInput
      variant="activation"
      navigation={navigation}
      setGlobalError={setGlobalError}
      setGlobalLoading={setGlobalLoading}
    />
  );
}
