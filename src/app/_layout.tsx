import { Stack } from 'expo-router';

import { stackOptionsOfRoute } from '@/app_frame/router/route_page_options';
import { useAppStart } from '@/composition_root/app_glue/use_app_start';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { KorvitaApp } from '@/korvita_app';

/** The process start runs first; the first screen is built once it is done. */
export default function RootLayout() {
  const ready = useAppStart();
  if (!ready) return null;
  return (
    <KorvitaApp>
      <Stack
        screenOptions={({ route }) => ({ headerShown: false, contentStyle: { backgroundColor: KorvitaPalette.pageCream }, ...stackOptionsOfRoute(route.name) })}
      />
    </KorvitaApp>
  );
}
