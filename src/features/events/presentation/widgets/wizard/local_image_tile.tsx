import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { imageDataUri } from '@/core/services/encrypted_media/image_data_uri';
import { createFileSystem } from '@/platform/file_system/file_system';
import { KitIcon } from '@/shared/widgets/kit_icon';

/** A tinted box with an image icon, where a picture cannot be shown. */
export function ImagePlaceholder({ size }: { readonly size: number }) {
  return (
    <View style={[styles.placeholder, { width: size, height: size }]}>
      <KitIcon name="image" size={24} color={KorvitaPalette.brandGreen} />
    </View>
  );
}

/** A picked picture from its local file, cropped to fill the square. */
export function LocalImageTile({ path, size, testID }: { readonly path: string; readonly size: number; readonly testID: string }) {
  const [uri, setUri] = useState<{ readonly path: string; readonly uri: string | null } | null>(null);
  useEffect(() => {
    let current = true;
    createFileSystem()
      .readBytes(path)
      .then(
        (bytes) => current && setUri({ path, uri: imageDataUri(bytes) }),
        () => current && setUri({ path, uri: null }),
      );
    return () => {
      current = false;
    };
  }, [path]);
  const shown = uri !== null && uri.path === path ? uri.uri : null;
  return shown === null ? (
    <ImagePlaceholder size={size} />
  ) : (
    <Image testID={testID} source={{ uri: shown }} style={{ width: size, height: size }} resizeMode="cover" />
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: KorvitaPalette.mint, alignItems: 'center', justifyContent: 'center' },
});
