import { InMemoryMessagePorts } from '@/platform/message_port/in_memory_message_ports';
import type { MessagePorts } from '@/platform/message_port/message_port_port';

const kRegistryKey = Symbol.for('app.korvita.message_ports');

type PortHolder = { [kRegistryKey]?: MessagePorts };

/**
 * On the phone the push handler runs as a headless JS task. React Native runs that task in the app's one
 * JavaScript runtime: in the runtime of the live UI when the app is running, or in a runtime started for the
 * task alone when it is not, in which case no UI port is registered and the task works on its own. Either way
 * both sides reach each other through a registry in that runtime's global scope, kept there so that a module
 * evaluated twice (fast refresh, a second bundle entry) still finds the same names.
 */
export function createMessagePorts(): MessagePorts {
  const holder = globalThis as PortHolder;
  holder[kRegistryKey] ??= new InMemoryMessagePorts();
  return holder[kRegistryKey];
}
