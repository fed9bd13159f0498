import { StyleSheet, View } from 'react-native';

import type { RouteProps } from '../app/navigation/RouteProps';
import { Card, Row } from '../ui/Card';
import { colors } from '../ui/theme';
import { TextCatalogue } from './TextCatalogue';

// The language follows the device; this screen only says so. Its row has no action.
export function LanguageScreen(_props: RouteProps) {
  return (
    <View style={styles.screen} testID="language-screen">
      <Card>
        <Row
          label={TextCatalogue.text('LanguagePage', 'Default')}
          mark={require('../assets/selected.png')}
          selected
          testID="language-default"
        />
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.background } });
