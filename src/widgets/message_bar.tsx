import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { Snackbar } from '../paper';

export interface MessageBarProps {
  /** The message on show, by its id; none hides the bar. */
  readonly message: {
    readonly id: number;
    readonly text: string;
    /** A button beside the text, as "Try again" after a sign-in that did not come back. */
    readonly action?: { readonly label: string; readonly onPress: () => void };
  } | null;
  readonly onDismiss: (id: number) => void;
  /** The tab bar keeps clear of the system bar: the message needs no room of its own for it. */
  readonly aboveTabBar: boolean;
  /**
   * A wide window: the message stands centred, as wide as it needs (288 to 568 dp, as
   * Material's message bars on large screens), not across the screen.
   */
  readonly wide: boolean;
}

/** The transient message bar of the main screen; shows one message at a time. */
export const MessageBar = memo(function MessageBar({
  message,
  onDismiss,
  aboveTabBar,
  wide,
}: MessageBarProps) {
  return (
    <Snackbar
      visible={message !== null}
      onDismiss={() => message && onDismiss(message.id)}
      action={message?.action}
      wrapperStyle={aboveTabBar ? styles.overTabs : undefined}
      style={wide ? styles.wide : undefined}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
});

const styles = StyleSheet.create({
  overTabs: { paddingBottom: 0 },
  wide: { alignSelf: 'center', minWidth: 288, maxWidth: 568 },
});
