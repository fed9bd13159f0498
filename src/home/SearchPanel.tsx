/*
 * Lays a search field, a cancel button and a device list over the full screen in a sliding modal.
 * It does no searching itself: typed text goes out through the change callback, and the parent
 * sends back both the text and the matching devices as props. Opening and closing are the parent's
 * as well, since Cancel, the back action and the modal's close request only call the close
 * callback. Taps in the list are passed on through the two device callbacks.
 */
import { memo, useEffect } from 'react';
import {
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { onBackAction } from '../host/backAction';
import { look } from '../host/look';
import { TextCatalogue } from '../text/TextCatalogue';
import { colors, spacing } from '../ui/theme';
import { DeviceList } from './DeviceList';
import type { DeviceRecord } from './records';

// Full-screen search over the house's devices; "Cancel" and the system back action close it.

interface Props {
  open: boolean;
  /**
   * The field is controlled: the parent must store what onChange reports and pass it back, or the
   * typed letters do not stay.
   */
  text: string;
  /**
   * Handed to the list as it is, so filtering has to be done before it gets here. The list is told
   * to show no empty hint, also when nothing matches.
   */
  results: readonly DeviceRecord[];
  onChange(text: string): void;
  /**
   * Closing does not clear the text; what the parent keeps in text is there again at the next
   * opening.
   */
  onClose(): void;
  /** Once the panel has gone. */
  onDismiss?(): void;
  onOpen(device: DeviceRecord): void;
  onManual(device: DeviceRecord): void;
}

export const SearchPanel = memo(function SearchPanel({
  open,
  text,
  results,
  onChange,
  onClose,
  onDismiss,
  onOpen,
  onManual,
}: Props) {
  useEffect(() => {
    // A closed panel stays mounted with its modal hidden, so it must not hold a back handler then.
    if (!open) return undefined;
    // The returned function is the effect's cleanup: it runs when open turns false, when onClose
    // changes and on unmount, so an old onClose is not left registered.
    return onBackAction(() => {
      onClose();
      return true;
    });
  }, [open, onClose]);
  return (
    <Modal
      visible={open}
      animationType="slide"
      onRequestClose={onClose}
      onDismiss={onDismiss}
      aria-label={TextCatalogue.text('Accessibility', 'SearchDevices')}
    >
      <SafeAreaView style={styles.panel} testID="search-panel">
        <View style={styles.bar}>
          <View style={styles.field}>
            <Image source={require('../assets/search.png')} style={styles.icon} />
            <TextInput
              accessibilityLabel={TextCatalogue.text('HomePage', 'SearchConditions')}
              style={[styles.input, look.plainInput as TextStyle | null]}
              value={text}
              onChangeText={onChange}
              placeholder={TextCatalogue.text('HomePage', 'SearchConditions')}
              placeholderTextColor={colors.textMuted}
              autoFocus
              autoCorrect={false}
              autoCapitalize="none"
              testID="search-field"
            />
          </View>
          <Pressable
            onPress={onClose}
            style={styles.cancel}
            accessibilityRole="button"
            testID="search-cancel"
          >
            <Text style={styles.cancelText}>
              {TextCatalogue.text('OtherText', 'AlertCancelText')}
            </Text>
          </Pressable>
        </View>
        <DeviceList
          devices={results}
          onOpen={onOpen}
          onManual={onManual}
          testID="search-results"
          emptyHint={false}
        />
      </SafeAreaView>
    </Modal>
  );
});

/**
 * The field takes the width that Cancel leaves over, and its radius of 18 is half its height of
 * 36, which makes the ends round. The input's vertical padding is 0 because the padding Android
 * adds by default would crowd the text in that height.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.background },
  bar: { flexDirection: 'row', alignItems: 'center', padding: spacing.md },
  field: {
    flex: 1,
    height: 36,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 18,
    paddingHorizontal: spacing.md,
  },
  icon: { width: 16, height: 16, marginRight: spacing.sm },
  input: { flex: 1, fontSize: 14, color: colors.text, paddingVertical: 0 },
  cancel: { paddingLeft: spacing.md, paddingVertical: spacing.sm },
  cancelText: { fontSize: 15, color: colors.accent },
});
