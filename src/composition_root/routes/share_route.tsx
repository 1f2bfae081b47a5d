import { useLocalSearchParams } from 'expo-router';

import { sharedContentArguments } from '@/composition_root/navigation/route_argument_rules';
import { useRouteExtra } from '@/app_frame/router/use_route_extra';
import { SharePostScreen } from '@/features/posts/presentation/screens/share_post_screen';

export function ShareRoute() {
  const shared = sharedContentArguments(useRouteExtra());
  const { text } = useLocalSearchParams<{ text?: string }>();
  return <SharePostScreen imagePaths={shared.imagePaths} sharedText={shared.text ?? (typeof text === 'string' && text !== '' ? text : null)} />;
}
