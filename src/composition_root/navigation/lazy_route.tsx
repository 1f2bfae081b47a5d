import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { loadAppPart, loadedAppPart } from '@/composition_root/routes/app_part_loader';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

type RouteScreens = typeof import('@/composition_root/routes/route_screens');

/** The screens' part of the build could not be fetched. */
class RouteLoadFailure extends Error {}

async function loadRouteScreens(): Promise<RouteScreens> {
  try {
    return await loadAppPart();
  } catch (error) {
    throw new RouteLoadFailure('The route screens could not be loaded', { cause: error });
  }
}

function RouteLoading() {
  return (
    <View style={styles.page} testID="route-loading">
      <LoadingSpinner color={KorvitaPalette.brandGreen} />
    </View>
  );
}

function RouteLoadError({ onRetry }: { readonly onRetry: () => void }) {
  const texts = useAppLocalizations();
  return (
    <View style={styles.page} testID="route-load-error">
      <Text style={styles.message}>{texts.routeLoadError}</Text>
      <KorvitaButton label={texts.retry} onPressed={onRetry} testID="route-load-retry" />
    </View>
  );
}

interface LoadBoundaryProps {
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

/** Shows the retry page when the screens' part of the build could not be fetched; other failures pass on. */
class RouteLoadBoundary extends Component<LoadBoundaryProps, { readonly error: unknown }> {
  override state: { readonly error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    if (!(this.state.error instanceof RouteLoadFailure)) throw this.state.error;
    return <RouteLoadError onRetry={this.props.onRetry} />;
  }
}

function lazyScreen(pick: (routes: RouteScreens) => ComponentType): ComponentType {
  return lazy(async () => ({ default: pick(await loadRouteScreens()) }));
}

/**
 * A route whose screen lives in the part of the build that holds every screen past the first one, so that the
 * first screen loads only what it shows. Until that part is there the route shows a spinner, and a failed load
 * offers a retry.
 */
export function lazyRoute(pick: (routes: RouteScreens) => ComponentType): ComponentType {
  return function LazyRoute() {
    // Decided once per mount, so the screen's tree never changes shape under it.
    const [loadedAtMount] = useState(loadedAppPart);
    const [load, setLoad] = useState(() => ({ attempt: 0, Screen: lazyScreen(pick) }));
    if (loadedAtMount !== null) {
      const Loaded = pick(loadedAtMount);
      return <Loaded />;
    }
    return (
      <RouteLoadBoundary key={load.attempt} onRetry={() => setLoad(({ attempt }) => ({ attempt: attempt + 1, Screen: lazyScreen(pick) }))}>
        <Suspense fallback={<RouteLoading />}>
          <load.Screen />
        </Suspense>
      </RouteLoadBoundary>
    );
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, backgroundColor: KorvitaPalette.pageCream },
  message: { color: KorvitaPalette.ink, fontSize: 15, textAlign: 'center' },
});
