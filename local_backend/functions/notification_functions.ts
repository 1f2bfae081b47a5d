import { ackPushDelivery } from './ack_push_delivery';
import type { FunctionRegistry } from './registry';

/** The edge functions of push delivery. */
export function registerNotificationFunctions(registry: FunctionRegistry): void {
  registry.register('ack-push-delivery', ackPushDelivery);
}
