import type { ReactNode } from 'react';
import { type ImageResizeMode, View } from 'react-native';

import { MediaContext } from '@/core/utils/attachments/media_context';
import { deriveAvatarThumbPath, kAvatarThumbMaxSize, kProfileImagesBucket } from '@/shared/widgets/avatar/avatar_thumb_rules';
import { SignedNetworkImage } from '@/shared/widgets/media/signed_network_image';

export interface KorvitaAvatarProps {
  /** A path in the profile-images bucket or a public URL of it. */
  readonly path: string | null;
  readonly size: number;
  readonly fit?: ImageResizeMode;
  /** Shown when there is no picture or it cannot be loaded. */
  readonly fallback?: () => ReactNode;
}

/** A profile picture; small ones load the stored thumbnail first and fall back to the full picture. */
export function KorvitaAvatar({ path, size, fit = 'cover', fallback }: KorvitaAvatarProps) {
  const empty = () => fallback?.() ?? <View style={{ width: 0, height: 0 }} />;
  if (path === null || path === '') return empty();
  const full = (
    <SignedNetworkImage
      testID="avatar-picture"
      bucket={kProfileImagesBucket}
      path={path}
      context={MediaContext.profile}
      fit={fit}
      width={size}
      height={size}
      errorBuilder={empty}
    />
  );
  const thumb = size <= kAvatarThumbMaxSize ? deriveAvatarThumbPath(path) : null;
  if (thumb === null) return full;
  return (
    <SignedNetworkImage
      testID="avatar-thumbnail"
      bucket={kProfileImagesBucket}
      path={thumb}
      context={MediaContext.profile}
      fit={fit}
      width={size}
      height={size}
      hasFallbackTier
      errorBuilder={() => full}
    />
  );
}
