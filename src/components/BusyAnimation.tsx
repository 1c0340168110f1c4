import LottieView from 'lottie-react-native';

import busyAnimation from '@/assets/busy.json';

/** The looping busy animation, drawn by Lottie on the device. */
export function BusyAnimation({ size }: { size: number }) {
  return <LottieView source={busyAnimation} autoPlay loop style={{ width: size, height: size }} />;
}
