import { memo, useCallback } from 'react';
import { FlatList, Image, Pressable, View, type ListRenderItem } from 'react-native';

import { LabelLine, useSetRowStyles } from './PartRow';
import { useStyles } from '@/theme/styles';
import type { SetMinifig } from '@/types/records';

// The picture of a minifigure the back end has none for.
const placeholder = require('@/assets/images/no-minifig.png');

interface MinifigRowProps {
  figure: SetMinifig;
  onImagePress: (address: string) => void;
}

const MinifigRow = memo(function MinifigRow({ figure, onImagePress }: MinifigRowProps) {
  const styles = useStyles();
  const own = useSetRowStyles();
  const address = figure.imageUrl || null;
  return (
    <View style={own.row} testID="minifig-row">
      {address ? (
        <Pressable
          style={own.picture}
          onPress={() => onImagePress(address)}
          accessibilityRole="button"
          accessibilityLabel={`Afbeelding ${figure.id}`}
        >
          <Image
            source={{ uri: address, width: 60, height: 60 }}
            style={styles.image}
            resizeMode="contain"
            resizeMethod="resize"
          />
        </Pressable>
      ) : (
        <View style={own.picture}>
          <Image
            testID="minifig-placeholder"
            source={placeholder}
            style={styles.image}
            resizeMode="contain"
          />
        </View>
      )}
      <View style={own.text}>
        <LabelLine label="Nr. " value={figure.id} />
        <LabelLine label="Name: " value={figure.name} />
        <LabelLine label="Quantity: " value={figure.quantity} />
      </View>
    </View>
  );
});

/** The minifigures of a set in the delivered order; a tap on a real picture previews it. */
export function MinifigList({
  minifigs,
  onImagePress,
}: {
  minifigs: readonly SetMinifig[];
  onImagePress: (address: string) => void;
}) {
  const renderItem: ListRenderItem<SetMinifig> = useCallback(
    ({ item }) => <MinifigRow figure={item} onImagePress={onImagePress} />,
    [onImagePress],
  );
  return (
    <FlatList
      testID="minifig-list"
      data={minifigs}
      // A figure may come twice in a set's list; its place keeps the key unique.
      keyExtractor={(figure, index) => `${figure.id}-${index}`}
      renderItem={renderItem}
    />
  );
}
