import { lazyRoute } from '@/composition_root/navigation/lazy_route';

export default lazyRoute((routes) => routes.LivePairingRoute);
