/*
 * Installs a header button through the navigation options and keeps it in step with icon, label
 * and colour. The press goes through a ref, so a new callback needs no new options.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useLayoutEffect, useRef, type ComponentProps } from 'react';

import { Button } from '@/components/Button';
import { makeStyles, useTheme } from '@/theme/styles';
import { spacing } from '@/theme/tokens';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const useHeaderStyles = makeStyles(() => ({
  button: { paddingHorizontal: spacing.sm },
}));

/**
 * Puts one icon button at the right of the screen's header, in the header's
 * title colour. The press always runs the latest `onPress`.
 */
export function useHeaderButton(
  navigation: { setOptions(options: { headerRight: () => React.ReactNode }): void },
  icon: IconName,
  label: string,
  onPress: () => void,
) {
  const own = useHeaderStyles();
  const { colors } = useTheme();
  const press = useRef(onPress);
  // No dependency list: the ref is refreshed after every render, so a press sees the current state
  // of the screen.
  useEffect(() => {
    press.current = onPress;
  });
  // A layout effect sets the options before the screen is painted; `onPress` is left out of the
  // dependencies on purpose of the ref.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Button
          variant="icon"
          style={own.button}
          icon={<MaterialIcons name={icon} size={24} color={colors.headerTitle} />}
          accessibilityLabel={label}
          onPress={() => press.current()}
        />
      ),
    });
  }, [navigation, icon, label, colors.headerTitle, own]);
}
