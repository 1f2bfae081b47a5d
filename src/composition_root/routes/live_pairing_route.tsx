import { LivePairingScreen } from '@/features/live/presentation/screens/live_pairing_screen';

export function LivePairingRoute() {
  return <LivePairingScreen />;
}
