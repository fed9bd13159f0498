/*
 * Shows the scenes as a scrolling list in which each row has an edit and a delete button. The rows
 * hold no state: their callbacks pass the scene object to the screen, which navigates or asks for
 * confirmation. A deleted row disappears once the screen puts a new, shorter array into its state.
 */
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RouteProps } from '../app/navigation/RouteProps';
import { useRouteScreen } from '../app/navigation/useRouteScreen';
import { Picture } from '../host/Picture';
import { t } from '../text/TextCatalogue';
import { colors } from '../ui/theme';
import { scenePicture, type SceneRecord } from './records';
import { SceneListScreen, type SceneListState } from './SceneListScreen';

/**
 * One row of the list. The index serves only the test ids; which scene is acted on is settled by
 * the callbacks.
 */
function SceneRow({
  scene,
  index,
  onEdit,
  onDelete,
}: {
  scene: SceneRecord;
  index: number;
  onEdit(): void;
  onDelete(): void;
}) {
  // The list arrives as a route parameter whose entries are checked only for being objects, so a
  // name of another type is shown as empty text.
  const name = typeof scene.scene_name === 'string' ? scene.scene_name : '';
  return (
    <View style={styles.row} testID={`scene-row-${index}`}>
      <Picture source={scenePicture(scene.scene_logo)} width={30} height={30} />
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${t('Accessibility', 'SceneEdit')} ${name}`}
        onPress={onEdit}
        hitSlop={10}
        testID={`scene-edit-${index}`}
        style={({ pressed }) => [styles.icon, pressed && styles.pressed]}
      >
        <Image source={require('../assets/bianji.png')} style={styles.iconImage} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${t('Accessibility', 'SceneDelete')} ${name}`}
        onPress={onDelete}
        hitSlop={10}
        testID={`scene-delete-${index}`}
        style={({ pressed }) => [styles.icon, pressed && styles.pressed]}
      >
        <Image source={require('../assets/shanchu.png')} style={styles.iconImage} />
      </Pressable>
    </View>
  );
}

/**
 * Both callbacks capture the scene itself and not its position. A confirmation answered after
 * other rows have gone therefore still concerns the scene that was tapped. The index in the key
 * keeps rows apart even if two scenes share an id.
 */
export function SceneListView(props: RouteProps) {
  const screen = useRouteScreen<SceneListState, SceneListScreen>(
    props,
    (context) => new SceneListScreen(context),
  );
  return (
    <View style={styles.screen} testID="scene-list-screen">
      <FlatList
        data={screen.state.sceneList}
        keyExtractor={(scene, index) => `${index}:${String(scene.scene_id)}`}
        renderItem={({ item, index }) => (
          <SceneRow
            scene={item}
            index={index}
            onEdit={() => screen.edit(item)}
            onDelete={() => screen.delectScene(item)}
          />
        )}
      />
    </View>
  );
}

/**
 * The icon boxes are 36 points high and hitSlop adds 10 above and below, so the touch area is 56
 * points within a 60-point row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  row: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
  },
  name: { flex: 1, fontSize: 16, color: colors.text, marginHorizontal: 12 },
  icon: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  iconImage: { width: 20, height: 20 },
  pressed: { opacity: 0.5 },
});
