/*
 * Shows the renaming form: one name field wired to an UpdateHouseNameScreen, which holds the typed
 * text and saves it.
 */
import { StyleSheet, View } from 'react-native';

import type { RouteProps } from '../../app/navigation/RouteProps';
import { useRouteScreen } from '../../app/navigation/useRouteScreen';
import { colors } from '../../ui/theme';
import { NameField } from './NameField';
import {
  HOUSE_NAME_LIMIT,
  UpdateHouseNameScreen,
  type UpdateHouseNameState,
} from './UpdateHouseNameScreen';

export function UpdateHouseNameView(props: RouteProps) {
  const screen = useRouteScreen<UpdateHouseNameState, UpdateHouseNameScreen>(
    props,
    (context) => new UpdateHouseNameScreen(context),
  );
  // Enter runs the same save() as the header's "OK", so the empty-name check and the guard against
  // a second request hold for both. The limit is applied twice: by the input through maxLength,
  // and by setName, which cuts by code points.
  return (
    <View style={styles.screen} testID="update-house-name-screen">
      <NameField
        value={screen.state.name}
        placeholder={screen.currentName}
        onChangeText={(text) => screen.setName(text)}
        onClear={() => screen.clear()}
        maxLength={HOUSE_NAME_LIMIT}
        onSubmit={() => void screen.save()}
        testID="update-house-name"
      />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.background } });
