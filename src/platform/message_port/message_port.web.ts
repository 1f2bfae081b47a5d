import { InMemoryMessagePorts } from '@/platform/message_port/in_memory_message_ports';
import type { MessagePorts } from '@/platform/message_port/message_port_port';

const pagePorts = new InMemoryMessagePorts();

/** The browser build has no push worker of its own; the page's engines share one registry. */
export function createMessagePorts(): MessagePorts {
  return pagePorts;
}
