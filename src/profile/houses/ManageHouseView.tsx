/*
 * Shows one house's settings as a card with a single row for the name. The name comes from the
 * ManageHouseScreen's state, so it changes when a rename comes back in the route parameters, and a
 * tap on the row starts renaming.
 */
import { StyleSheet, View } from 'react-native';

import type { RouteProps } from '../../app/navigation/RouteProps';
import { useRouteScreen } from '../../app/navigation/useRouteScreen';
import { t } from '../../text/TextCatalogue';
import { Card, Row } from '../../ui/Card';
import { colors } from '../../ui/theme';
import { ManageHouseScreen, type ManageHouseState } from './ManageHouseScreen';

export function ManageHouseView(props: RouteProps) {
  const screen = useRouteScreen<ManageHouseState, ManageHouseScreen>(
    props,
    (context) => new ManageHouseScreen(context),
  );
  // Undefined when no house was handed over; the row then shows an empty value and rename() does
  // nothing.
  const name = screen.state.house?.home_name;
  return (
    <View style={styles.screen} testID="manage-house-screen">
      <Card>
        <Row
          label={t('HouseSettingPage', 'HomeName')}
          value={typeof name === 'string' ? name : ''}
          onPress={() => screen.rename()}
          testID="manage-house-name"
        />
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.background } });
