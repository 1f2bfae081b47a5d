import type { ReactNode } from 'react';
import { type GestureResponderEvent, Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { ChatWallpaper } from '@/features/chat/presentation/widgets/chat_wallpaper';

/** The fingers on the message area, seen without being taken from the list. */
export interface TouchHandlers {
  readonly onTouchStart: (event: GestureResponderEvent) => void;
  readonly onTouchMove: (event: GestureResponderEvent) => void;
  readonly onTouchEnd: (event: GestureResponderEvent) => void;
}

/** The message area: the wallpaper behind the content; a tap that no message takes puts the keyboard away. */
export function ChatMessageAreaShell({ children, touches }: { readonly children: ReactNode; readonly touches?: TouchHandlers }) {
  return (
    <View
      style={styles.area}
      testID="chat-message-area"
      onTouchStart={touches?.onTouchStart}
      onTouchMove={touches?.onTouchMove}
      onTouchEnd={touches?.onTouchEnd}
      onTouchCancel={touches?.onTouchEnd}
    >
      <ChatWallpaper />
      <Pressable style={styles.area} accessible={false} onPress={() => Keyboard.dismiss()}>
        {children}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
