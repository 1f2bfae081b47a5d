import { InMemoryMessagePorts } from '@/platform/message_port/in_memory_message_ports';
import type { MessagePorts } from '@/platform/message_port/message_port_port';

const processPorts = new InMemoryMessagePorts();

/** Under Node the engines that talk share one runtime, so one registry serves the process. */
export function createMessagePorts(): MessagePorts {
  return processPorts;
}
