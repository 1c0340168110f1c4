/*
 * Draws a busy indicator from plain views, with one Animated value driving both its rotation and
 * its scale. The value runs from 0 to 1 in 1.2 seconds and repeats from mount until unmount, and
 * the measures follow from size.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

import { useTheme } from '@/theme/styles';

/**
 * The looping busy animation for the web build, drawn with Animated so that
 * no player code has to be fetched from elsewhere: a brick that turns and
 * its four studs that pulse.
 */
export function BusyAnimation({ size }: { size: number }) {
  const { colors } = useTheme();
  // The initialiser runs once, so every render shares the same value and the effect does not
  // restart the loop.
  const turn = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  // 360 degrees looks the same as 0, and the scale below also ends where it began, so the restart
  // shows no jump.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const scale = turn.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, 0.85, 1] });
  // For size 100 the brick is 45 wide, 36 inside its padding. A stud with margins takes 15.3, so
  // two fit in a row and four wrap into two rows.
  const brick = size * 0.45;
  const stud = brick * 0.22;
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <Animated.View
        style={{
          width: brick,
          height: brick,
          borderRadius: brick * 0.12,
          backgroundColor: colors.brand,
          transform: [{ rotate }, { scale }],
          flexDirection: 'row',
          flexWrap: 'wrap',
          justifyContent: 'space-around',
          alignContent: 'space-around',
          padding: brick * 0.1,
        }}
      >
        {[0, 1, 2, 3].map((i) => (
          <View
            key={i}
            style={{
              width: stud,
              height: stud,
              borderRadius: stud / 2,
              backgroundColor: colors.brandLight,
              margin: brick * 0.06,
            }}
          />
        ))}
      </Animated.View>
    </View>
  );
}
