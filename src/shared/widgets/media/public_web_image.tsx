import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { HostLookup } from '@/platform/host_resolver/host_resolver_port';
import { usePublicWebImage } from '@/shared/widgets/media/use_public_web_image';

export interface PublicWebImageProps {
  /** A picture's address from someone else's content. */
  readonly url: string;
  readonly width: number;
  readonly height: number;
  readonly borderRadius?: number;
  readonly hostLookup?: HostLookup;
  readonly testID?: string;
}

/**
 * A picture loaded straight from a web address, cropped to fill its box, and only from a public host: while
 * the guard answers and the picture loads, and when either refuses, the empty box keeps its place.
 */
export function PublicWebImage({ url, width, height, borderRadius = 0, hostLookup, testID = 'public-web-image' }: PublicWebImageProps) {
  const allowed = usePublicWebImage(url, hostLookup);
  const [failed, setFailed] = useState<string | null>(null);
  const box = { width, height, borderRadius };
  return (
    <View testID={`${testID}-box`} style={[styles.box, box]}>
      {allowed === true && failed !== url && <Image testID={testID} source={{ uri: url }} resizeMode="cover" style={box} onError={() => setFailed(url)} />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
