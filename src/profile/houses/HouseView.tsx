/*
 * Draws the house list with a row per house and a last card for adding one. HouseView holds no
 * data of its own: it reads the houses and the edit flag from its HouseScreen and hands taps back
 * to that screen's methods. Edit mode is switched from the header through the route parameters, so
 * no control for it appears here. HouseRow is given its house, flags and callbacks and knows
 * nothing of the screen.
 */
import { useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RouteProps } from '../../app/navigation/RouteProps';
import { useRouteScreen } from '../../app/navigation/useRouteScreen';
import type { HouseRecord } from '../../home/records';
import { useDragScroll, type Scrollable } from '../../host/dom';
import { t } from '../../text/TextCatalogue';
import { Card } from '../../ui/Card';
import { colors, lit, spacing } from '../../ui/theme';
import { HouseScreen, type HouseState } from './HouseScreen';

function HouseRow({
  house,
  editing,
  divided,
  onOpen,
  onDelete,
}: {
  house: HouseRecord;
  /**
   * Swaps the arrow for the delete button; the rest of the row stays as it is.
   */
  editing: boolean;
  /**
   * Draws the line above the row. The list passes false for the first row, so two houses get one
   * line between them.
   */
  divided: boolean;
  /**
   * Works in edit mode too; the screen then leaves that mode before it navigates.
   */
  onOpen(): void;
  /**
   * Only asks for confirmation. The row disappears once the deletion has succeeded and the
   * screen's list has changed.
   */
  onDelete(): void;
}) {
  // A record's name may not be a string; such a house gets an empty name and is then spoken like a
  // blank one.
  const name = typeof house.home_name === 'string' ? house.home_name : '';
  // Names of blanks are allowed and show nothing; the row must still be named for a reader.
  const spoken = name.trim().length > 0 ? name : t('Accessibility', 'HouseNoName');
  // Two controls side by side: the row opens the house, the picture at its end deletes it.
  return (
    <View style={[styles.row, divided && styles.divided]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={spoken}
        onPress={onOpen}
        testID={`houses-row-${house.home_id}`}
        style={(state) => [styles.open, lit(state) && styles.pressed]}
      >
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        {editing ? null : (
          <Image source={require('../../assets/right_c.png')} style={styles.arrow} />
        )}
      </Pressable>
      {editing ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${t('Accessibility', 'DeleteHouse')}${spoken}`}
          onPress={onDelete}
          hitSlop={8}
          testID={`houses-delete-${house.home_id}`}
          style={(state) => [styles.delete, lit(state) && styles.deletePressed]}
        >
          <Image source={require('../../assets/shanchu.png')} style={styles.deleteImage} />
        </Pressable>
      ) : null}
    </View>
  );
}

export function HouseView(props: RouteProps) {
  const screen = useRouteScreen<HouseState, HouseScreen>(
    props,
    (context) => new HouseScreen(context),
  );
  const { houses, editing } = screen.state;
  const list = useRef<ScrollView>(null);
  // The hook takes its own Scrollable type, hence the cast of the ScrollView ref.
  useDragScroll(list as React.RefObject<Scrollable | null>);
  // With no houses the first card is left out, since it would be an empty box; the card for a new
  // house stays. Row keys join index and id, so two records with the same id still get different
  // keys. The price is that rows after a deleted one are mounted anew: '1:h-2' becomes '0:h-2'.
  return (
    <View style={styles.screen} testID="houses-screen">
      <ScrollView ref={list} contentContainerStyle={styles.content}>
        {houses.length > 0 ? (
          <Card>
            {houses.map((house, index) => (
              <HouseRow
                key={`${index}:${house.home_id}`}
                house={house}
                editing={editing}
                divided={index > 0}
                onOpen={() => screen.openHouse(house)}
                onDelete={() => screen.deleteHouse(house)}
              />
            ))}
          </Card>
        ) : null}
        <Card>
          <Pressable
            accessibilityRole="button"
            onPress={() => screen.addHouse()}
            testID="houses-new"
            style={(state) => [styles.footer, lit(state) && styles.pressed]}
          >
            <Text style={styles.footerText}>{t('HousePage', 'AddNewHouse')}</Text>
          </Pressable>
        </Card>
      </ScrollView>
    </View>
  );
}

/**
 * Rows stretch their children, so both controls fill the full height of at least 54. The opening
 * part takes the width left over by the delete button, which is 44 wide around a 22 wide picture.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingTop: spacing.xs, paddingBottom: spacing.xl },
  row: { minHeight: 54, flexDirection: 'row', alignItems: 'stretch' },
  open: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.lg,
    paddingRight: spacing.md,
  },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  pressed: { backgroundColor: colors.pressed },
  name: { flex: 1, fontSize: 15, color: colors.text, marginRight: spacing.sm },
  arrow: { width: 16, height: 16, marginRight: 4 },
  delete: {
    width: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.xs,
  },
  deletePressed: { opacity: 0.5 },
  deleteImage: { width: 22, height: 22 },
  footer: { minHeight: 54, alignItems: 'center', justifyContent: 'center' },
  footerText: { fontSize: 15, color: colors.accent, fontWeight: '500' },
});
