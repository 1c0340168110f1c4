import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  forgetHeldViewModes,
  LAYOUT_LISTS,
  viewModeKey,
} from '@/components/boardList/useStoredViewMode';

// Each test starts as a fresh install: no list has a chosen layout yet.
beforeEach(async () => {
  forgetHeldViewModes();
  await AsyncStorage.multiRemove(LAYOUT_LISTS.map(viewModeKey));
});
