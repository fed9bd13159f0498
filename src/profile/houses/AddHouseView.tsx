/*
 * Shows the single name field for a new house and connects it to the AddHouseScreen, which holds
 * the name and saves it. Submitting from the field calls the same save() as the header's OK.
 */
import { StyleSheet, View } from 'react-native';

import type { RouteProps } from '../../app/navigation/RouteProps';
import { useRouteScreen } from '../../app/navigation/useRouteScreen';
import { t } from '../../text/TextCatalogue';
import { colors } from '../../ui/theme';
import { AddHouseScreen, type AddHouseState } from './AddHouseScreen';
import { NameField } from './NameField';

export function AddHouseView(props: RouteProps) {
  const screen = useRouteScreen<AddHouseState, AddHouseScreen>(
    props,
    (context) => new AddHouseScreen(context),
  );
  // The promise can be dropped because save() reports a failed request itself and ignores a repeat
  // while one is pending.
  return (
    <View style={styles.screen} testID="add-house-screen">
      <NameField
        value={screen.state.name}
        placeholder={t('AddHousePage', 'InputText')}
        onChangeText={(text) => screen.setName(text)}
        onClear={() => screen.clear()}
        onSubmit={() => void screen.save()}
        testID="add-house-name"
      />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.background } });
