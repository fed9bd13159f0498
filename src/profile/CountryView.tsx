/*
 * Draws the region setting as a single row for the China server, whose picture, selected flag and
 * test id all follow chinaSelected of the screen object. A press goes to choose(), which asks for
 * confirmation before it switches and returns at once if China is already selected.
 */
import { StyleSheet, View } from 'react-native';

import type { RouteProps } from '../app/navigation/RouteProps';
import { useRouteScreen } from '../app/navigation/useRouteScreen';
import { TextCatalogue } from '../text/TextCatalogue';
import { Card, Row } from '../ui/Card';
import { colors } from '../ui/theme';
import { CountryScreen, type CountryState } from './CountryScreen';

export function CountryView(props: RouteProps) {
  // The stored region arrives asynchronously and the state starts at null, so the row is first
  // drawn unselected.
  const screen = useRouteScreen<CountryState, CountryScreen>(
    props,
    (context) => new CountryScreen(context),
  );
  return (
    <View style={styles.screen} testID="country-screen">
      <Card>
        <Row
          label={TextCatalogue.text('CountryPage', 'ServerChina')}
          mark={
            screen.chinaSelected
              ? require('../assets/selected.png')
              : require('../assets/unselected.png')
          }
          selected={screen.chinaSelected}
          onPress={() => screen.choose()}
          testID={screen.chinaSelected ? 'country-china-selected' : 'country-china'}
        />
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.background } });
