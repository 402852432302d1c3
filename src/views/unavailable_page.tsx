import { ScrollView, StyleSheet, View } from 'react-native';

import { Appbar, Text, useTheme } from '../paper';
import { usePlatform } from '../platform/context';
import { black, blueGrey500 } from '../services/colors';
import { AppIcon } from '../widgets/app_icon';

/** The dead end when the configuration cannot be had: no action, no retry until the next start. */
export function UnavailablePage() {
  // An ordinary screen: without a background of its own the start-up colour behind it shows.
  const { colors } = useTheme();
  const { texts } = usePlatform().settings;
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="unavailable-page">
      <Appbar.Header>{null}</Appbar.Header>
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        <AppIcon name="card" size={60} color={blueGrey500} />
        <View style={styles.iconGap} />
        <Text role="heading" style={styles.heading}>
          {texts.unavailableTitle}
        </Text>
        <Text style={styles.explanation}>{texts.unavailableMessage}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  // Turned sideways a phone may have less height than the texts need: they scroll then.
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  iconGap: { height: 20 },
  heading: {
    color: black,
    fontSize: 16,
    fontWeight: '600',
    textAlign: 'center',
    paddingHorizontal: 50,
    paddingVertical: 20,
  },
  explanation: {
    color: black,
    fontSize: 15,
    fontWeight: '400',
    textAlign: 'center',
    paddingHorizontal: 18,
  },
});
