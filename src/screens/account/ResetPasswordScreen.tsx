import { FourDigitCodeInput } from './FourDigitCodeInput';
import type { RootScreenProps } from '@/app/navigation/routes';

/** `ResetPassword`: the code from the reset mail; success opens `ChangePassword`. */
export default function ResetPasswordScreen({
  navigation,
  setGlobalError,
  setGlobalLoading,
}: RootScreenProps<'ResetPassword'>) {
  return (
    <FourDigitCodeInput
      variant="reset"
      navigation={navigation}
      setGlobalError={setGlobalError}
      setGlobalLoading={setGlobalLoading}
    />
  );
}
