import type { ReactNode } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { ChatWallpaper } from '@/features/chat/presentation/widgets/chat_wallpaper';

/** The message area: the wallpaper behind the content; a tap that no message takes puts the keyboard away. */
export function ChatMessageAreaShell({ children }: { readonly children: ReactNode }) {
  return (
    <View style={styles.area} testID="chat-message-area">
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
