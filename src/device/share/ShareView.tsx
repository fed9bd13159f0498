/*
 * Shows the share code as a QR image, or a tappable picture while there is none. The ShareScreen
 * built here holds the state: it asks for a code on opening, and a tap asks again through the same
 * getShareCode, so a code that arrives either way replaces the picture.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import type { RouteProps } from '../../app/navigation/RouteProps';
import { useRouteScreen } from '../../app/navigation/useRouteScreen';
import { t } from '../../text/TextCatalogue';
import { ShareScreen, type ShareState } from './ShareScreen';

const EXPIRED = require('../../assets/overtime.png');
/**
 * Used behind the screen and inside the QR image, so the image shows no edge.
 */
const GROUND = '#EFEFEF';
const GREEN = '#0A7D32';

export function ShareView(props: RouteProps) {
  const screen = useRouteScreen<ShareState, ShareScreen>(
    props,
    (context) => new ShareScreen(context),
  );
  // Null while waiting and after a failure alike; once a code is set, nothing in ShareScreen
  // clears it.
  const code = screen.state.qrCodeText;
  return (
    <View style={styles.screen} testID="share-screen">
      {code !== null ? (
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel={t('Accessibility', 'extrasShareCode')}
          testID="share-qr"
        >
          <QRCode value={code} size={200} color={GREEN} backgroundColor={GROUND} ecl="M" />
        </View>
      ) : (
        <Pressable
          onPress={() => void screen.getShareCode()}
          accessibilityRole="button"
          accessibilityLabel={t('Accessibility', 'extrasNewShareCode')}
          testID="share-expired"
        >
          <Image source={EXPIRED} style={styles.picture} />
        </Pressable>
      )}
      <Text style={styles.scan}>{t('ShareDeviceView', 'text1')}</Text>
      <Text style={styles.validity} testID="share-validity">
        {code !== null ? t('ShareDeviceView', 'text2') : t('ShareDeviceView', 'text3')}
      </Text>
    </View>
  );
}

/**
 * The picture has the size of the QR image, 200 by 200, so the texts below do not jump when one
 * replaces the other.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: GROUND, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 200, height: 200 },
  // Light grey that still reads on the grey ground.
  scan: { marginTop: 50, fontSize: 14, color: '#666666' },
  validity: { marginTop: 5, fontSize: 14, color: '#666666' },
});
